/*
 * Drives dialogs, translation, the busy overlay and developer notices in a Chromium page, where
 * real HTML parsing, layout and clicks decide the outcome. One app and one page serve the whole
 * suite, so an open dialog, a stored account or a language left by one test is met by the next. A
 * test typically opens something through window.__kit inside page.evaluate, parks the answer
 * promise in window.__answer, works the dialog from outside with locators, and then evaluates the
 * promise to read the answer. The language test also compares the page with the tables read from
 * src/lang.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_CODES } from '../../src/common/global';
import { startApp, type AppUnderTest } from './browser';
import { dialog } from './ui';

/**
 * A typeof import is erased when the test is built, so this type loads no module into the test
 * process; the functions it describes run in the page.
 */
type Kit = typeof import('../../src/common/dialogs') & {
  doTranslate: typeof import('../../src/common/translation').doTranslate;
  currentLanguage: typeof import('../../src/common/translation').currentLanguage;
  overrideSettings: typeof import('../../src/common/settings').overrideSettings;
  setlocalStorage: typeof import('../../src/common/storage').setlocalStorage;
  globalLang: typeof import('../../src/common/global').globalLang;
  modalMsg: typeof import('../../src/common/shellNotices').modalMsg;
};
/**
 * Callbacks given to page.evaluate run in the page and find these globals there. __pwned is set
 * only by script fragments inside the test markup, so a value other than undefined means that
 * markup was executed.
 */
declare const window: Window & { __kit: Kit; __answer: Promise<unknown>; __pwned?: number; __called?: unknown[] };

const LANG_DIR = join(__dirname, '../../src/lang');
/**
 * Keeps the languages whose JSON file is present, in the order of LANGUAGE_CODES. Each file holds
 * an array whose first element maps translation keys to texts. The list is built at load time
 * because skipIf needs it while tests are being collected, before beforeAll runs.
 */
const tables = LANGUAGE_CODES.filter((code) => existsSync(join(LANG_DIR, `${code}.json`))).map(
  (code) => [code, (JSON.parse(readFileSync(join(LANG_DIR, `${code}.json`), 'utf8')) as Record<string, string>[])[0]] as const,
);

/** What the page makes of `markup` as an element's content. */
function asPageMarkup(page: Page, markup: string): Promise<string> {
  // The callback is serialised into the page and cannot see the test's variables, hence the
  // argument. Reading innerHTML back gives the browser's own spelling: a bare ampersand, for
  // example, comes back as an entity, just as it does when read from a translated element.
  return page.evaluate((text) => {
    const probe = document.createElement('span');
    probe.innerHTML = text;
    return probe.innerHTML;
  }, markup);
}

async function trHtml(page: Page, scope: ReturnType<Page['getByTestId']>, key: string): Promise<string> {
  return scope.locator(`[data-tr="${key}"]`).first().innerHTML();
}

describe('dialogs and translation in Chromium', () => {
  let app: AppUnderTest;
  let page: Page;

  beforeAll(async () => {
    app = await startApp();
    page = await app.open('/__kit');
    await page.getByTestId('page-text').waitFor();
    // The optional chaining covers the time before the page has set __kit. English has to be in
    // force first, since the tests below compare English texts.
    await page.waitForFunction(() => window.__kit?.currentLanguage() === 'en-us');
  });
  // If startApp failed, app is still undefined and there is nothing to close.
  afterAll(() => app?.close());

  it('shows outside text as text: an error message with markup runs nothing', async () => {
    await page.evaluate(() => {
      // The braces around this statement matter: if the callback returned the promise, evaluate
      // would wait for an answer that comes only with the click further down.
      window.__answer = window.__kit.showBootboxForError({ message: '<img src=x onerror="window.__pwned=1">Ride 1' }).answer;
    });
    const message = dialog(page).getByTestId('dialog-message');
    expect(await message.textContent()).toBe('<img src=x onerror="window.__pwned=1">Ride 1');
    // The matching text shows that the characters arrived; the absence of an img element shows
    // that they were not parsed as HTML.
    expect(await message.locator('img').count()).toBe(0);
    await dialog(page).getByTestId('dialog-button').click();
    expect(await page.evaluate(() => window.__answer)).toBe('confirm');
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  });

  it('lets only allowed markup through the sanitiser (form checks, maintenance notice)', async () => {
    const cleaned = await page.evaluate(() =>
      window.__kit.sanitizeMarkup('<p>Back at <b>10:00</b></p><img src=x onerror="window.__pwned=2"><a href="javascript:alert(1)">x</a><script>window.__pwned=3</script><a href="https://sorvik.test/n">more</a>'),
    );
    // The paragraph and bold tags survive, the image and the script vanish along with the script's
    // text, and the javascript link keeps its text but loses its address. The https link stays and
    // gains a new-tab target with its rel value.
    expect(cleaned).toBe('<p>Back at <b>10:00</b></p><a>x</a><a href="https://sorvik.test/n" target="_blank" rel="noopener noreferrer">more</a>');

    await page.evaluate(() => {
      window.__answer = window.__kit.msgDialogCheck('Sign-in', 'Wrong <b>password</b><img src=x onerror="window.__pwned=4">').answer;
    });
    expect(await dialog(page).getByTestId('dialog-message').innerHTML()).toContain('Wrong <b>password</b>');
    expect(await dialog(page).getByTestId('dialog-close').count()).toBe(0);
    await dialog(page).getByTestId('dialog-button').click();
    expect(await page.evaluate(() => window.__answer)).toBe('confirm');
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  });

  it('opens each kind of dialog and reads the rider’s answer back', async () => {
    // Alert closed by its close control.
    await page.evaluate(() => {
      window.__answer = window.__kit.showBootboxForAlert('DIALOG_INTERNET').answer;
    });
    expect(await dialog(page).getByTestId('dialog-title').textContent()).toBe('Remind');
    expect(await dialog(page).getByTestId('dialog-message').textContent()).toBe('To continue, please connect to the internet');
    await dialog(page).getByTestId('dialog-close').click();
    expect(await page.evaluate(() => window.__answer)).toBe('dismissed');

    // Confirm: the cancelling button answers false.
    await page.evaluate(() => {
      window.__answer = window.__kit.confirmDialog({ message: 'Delete this ride?' }).answer;
    });
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    expect(await page.evaluate(() => window.__answer)).toBe(false);

    // Message dialog: its callback gets the answer.
    await page.evaluate(() => {
      // Starting from an empty array, the exact match below shows that the callback ran once, with
      // the answer as its argument.
      window.__called = [];
      window.__kit.msgDialog('Notice', 'Saved', (answer) => window.__called!.push(answer));
    });
    await dialog(page).getByRole('button', { name: '關閉' }).click();
    expect(await page.evaluate(() => window.__called)).toEqual(['confirm']);

    // Warning alert 5: the low-pressure warning goes on.
    await page.evaluate(() => {
      window.__answer = window.__kit.realtimeMsg(5)!.answer;
    });
    expect(await dialog(page).getByTestId('dialog-message').textContent()).toContain('Low tire Pressure');
    expect(await dialog(page).locator('[data-icon="low-tire"]').count()).toBe(1);
    await dialog(page).getByTestId('dialog-button').click();
    expect(await page.evaluate(() => window.__answer)).toBe('confirm');
    expect(await page.evaluate(() => window.__kit.countWarnings().power)).toBe(1);

    // Prompt: no buttons, no close control, closed by its caller.
    await page.evaluate(() => {
      // The handle carries a close method, and functions cannot be returned from evaluate, so the
      // handle stays on window for the later call.
      const prompt = window.__kit.showBootboxForPrompt('DEVICE_WAKEUP');
      window.__answer = prompt.answer;
      (window as unknown as { __prompt: typeof prompt }).__prompt = prompt;
    });
    expect(await dialog(page).getByTestId('dialog-message').textContent()).toBe('Searching your device.....');
    expect(await dialog(page).locator('button').count()).toBe(0);
    await page.evaluate(() => (window as unknown as { __prompt: { close(): void } }).__prompt.close());
    // Closing by the caller gives the same answer as the alert's close control did above.
    expect(await page.evaluate(() => window.__answer)).toBe('dismissed');
    expect(await page.getByTestId('dialog').count()).toBe(0);
  });

  it('draws a demonstration dialog’s picture, and its check mark and cross only close it', async () => {
    // Either button closes the dialog, so each pass opens a new one: the cross must answer false
    // and the check mark true.
    for (const [button, answer] of [['cross', false], ['check', true]] as const) {
      await page.evaluate(() => {
        window.__answer = window.__kit.modalMsg(1)!.answer;
      });
      // elementHandle waits for the element and yields a reference that waitForFunction can pass
      // into the page, where the shadow root can be searched.
      const picture = dialog(page).getByTestId('dialog-message').locator('[data-icon="device-to-phone"]');
      // The icon view draws the picture's own lines (its shapes passed the icon's sanitiser).
      await page.waitForFunction((element) => (element?.shadowRoot?.querySelectorAll('svg rect').length ?? 0) >= 3, await picture.elementHandle());
      const box = (await picture.boundingBox())!;
      // A picture 90 wide and 40 high passes, since 90 is more than 80; a square one fails.
      expect(box.width).toBeGreaterThan(box.height * 2);
      const buttons = dialog(page).getByTestId('dialog-button');
      // Pins the order as well as the styling: check mark first, cross second. The click below
      // finds its button by icon, so it does not depend on that order.
      expect(await buttons.evaluateAll((all) => all.map((one) => [one.querySelector('[data-icon]')?.getAttribute('data-icon'), one.className]))).toEqual([
        ['check', 'sv-button sv-button-confirm'],
        ['cross', 'sv-button sv-button-cancel'],
      ]);
      await buttons.locator(`[data-icon="${button}"]`).click();
      expect(await page.evaluate(() => window.__answer)).toBe(answer);
      expect(await page.getByTestId('dialog').count()).toBe(0);
    }
  });

  it('the busy overlay blocks taps, and one hide removes it after two shows', async () => {
    await page.evaluate(() => {
      // Shown twice and hidden once: the single hide must be enough, so shows must not add up.
      window.__kit.waitingDialog2.show();
      window.__kit.waitingDialog2.show();
    });
    await page.getByTestId('busy-overlay').waitFor();
    const box = (await page.getByTestId('under-overlay').boundingBox())!;
    // Asks the page for the topmost element at the middle of the covered control; a box at x 100
    // with width 80 is probed at x 140. The overlay, or something inside it, must be what is found
    // there.
    const covered = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="busy-overlay"]') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(covered).toBe(true);
    await page.evaluate(() => window.__kit.waitingDialog2.hide());
    expect(await page.getByTestId('busy-overlay').count()).toBe(0);
    await page.getByTestId('under-overlay').click();
    expect(await page.getByTestId('taps').textContent()).toBe('1');
  });

  it('shows a developer notice as a toast to the developer account only', async () => {
    await page.evaluate(() => {
      window.__kit.overrideSettings({ developerNoticeAccount: 'dev@sorvik.test' });
      // The stored account decides who sees a notice, so the order counts: the first notice is
      // raised while the rider is stored, the second after the developer's address has replaced
      // it.
      window.__kit.setlocalStorage('userinfo', JSON.stringify({ userinfo_ID: 1, userinfo_Email: 'rider@sorvik.test' }));
      window.__kit.show_remind('not for riders', 'info');
      window.__kit.setlocalStorage('userinfo', JSON.stringify({ userinfo_ID: 2, userinfo_Email: 'dev@sorvik.test' }));
      window.__kit.show_remind('<b>step</b> 2', 'ERROR');
    });
    const toast = page.locator('ion-toast.developer-notice');
    // The host element is only awaited in the DOM; visibility is awaited on the message inside it,
    // which is what gets read.
    await toast.waitFor({ state: 'attached' });
    expect(await toast.count()).toBe(1);
    expect(await toast.getAttribute('class')).toContain('developer-notice-error');
    const shown = toast.locator('.toast-message');
    await shown.waitFor();
    expect(await shown.textContent()).toBe('<b>step</b> 2');
    expect(await shown.locator('b').count()).toBe(0);
  });

  it.skipIf(tables.length === 0)('switches the language: the page text and an open dialog change in each of the seven', async () => {
    // With no table the test is skipped, but with only some of them it fails here, so a missing
    // language file cannot quietly shorten the loop.
    expect(tables.map(([code]) => code)).toEqual([...LANGUAGE_CODES]);
    // An alert, and over it a language choice like the sidebar's, whose options translate the page.
    await page.evaluate((codes) => {
      const { ChoiceList, alertDialog, closeAllDialogs, doTranslate, globalLang, showBootboxForAlert } = window.__kit;
      // Clears whatever earlier tests left open, so that the first dialog found below is the alert
      // opened next.
      closeAllDialogs();
      showBootboxForAlert('DIALOG_INTERNET');
      const languages = new ChoiceList(
        codes.map((code) => ({ value: code, label: [code] })),
        'en-us',
        (code) => void doTranslate(code, globalLang[code as keyof typeof globalLang]),
      );
      alertDialog({ message: [{ choice: languages }] });
    }, [...LANGUAGE_CODES]);
    // The alert was opened before the language choice, so the first dialog is the one whose texts
    // must change while it stays open.
    const open = page.getByTestId('dialog').first();
    for (const [code, table] of tables) {
      await page.locator(`[data-testid="dialog-option"][data-value="${code}"]`).click();
      expect(await page.locator('[data-testid="dialog-option"][aria-selected="true"]').getAttribute('data-value')).toBe(code);
      // The choice's callback starts doTranslate without awaiting it, so the texts may be compared
      // only once the page reports the new language.
      await page.waitForFunction((wanted) => window.__kit.currentLanguage() === wanted, code);
      // A locator searches descendants only; stepping up to the parent lets the search include the
      // page-text element itself.
      expect(await trHtml(page, page.getByTestId('page-text').locator('xpath=..'), 'SIDE_LANG')).toBe(await asPageMarkup(page, table.SIDE_LANG));
      expect(await trHtml(page, open, 'DIALOG_REMIND')).toBe(await asPageMarkup(page, table.DIALOG_REMIND));
      expect(await trHtml(page, open, 'DIALOG_INTERNET')).toBe(await asPageMarkup(page, table.DIALOG_INTERNET));
      expect(await trHtml(page, open, 'BTN_CONFIRM')).toBe(await asPageMarkup(page, table.BTN_CONFIRM));
    }
    // If two languages shared this text, a switch between them that changed nothing could pass the
    // comparison above, so each table needs its own wording.
    const texts = new Set(tables.map(([, table]) => table.DIALOG_INTERNET));
    expect(texts.size).toBe(tables.length);
  });
});
