/**
 * The older web site's side menu and lazy pictures on the test page of unrouted screens, in
 * Chromium at window sizes on both sides of the menu's thresholds.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppUnderTest } from './browser';
import { shown } from './ui';

/**
 * The test page sets this object on window; the declaration only lets the function passed to
 * evaluate compile.
 */
declare global {
  interface Window {
    __sideNav: { attachments(): string[] };
  }
}

/** What the menu set on the page. */
function layout(page: Page) {
  // Reads the inline widths and not the computed ones, so the result is what the menu's script
  // wrote. A missing element or class name gives undefined and no error.
  return page.evaluate(() => {
    const width = (testId: string) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)?.style.width;
    return {
      menuShown: document.body.classList.contains('mobile-nav-show'),
      contents: width('contents'),
      header: width('top-header'),
      language: document.getElementById('language')?.className,
    };
  });
}

/**
 * The list grows for as long as the page lives and keeps its order, so expectations are built up
 * and not reset between resizes.
 */
const attachments = (page: Page): Promise<string[]> => page.evaluate(() => window.__sideNav.attachments());

describe('the side navigation, in Chromium', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());
  afterEach(() => app.closePages());

  async function openAt(width: number, height: number): Promise<Page> {
    const page = await app.newPage();
    // The size is set before the page loads, because the menu is laid out for the window it finds
    // when it is set up.
    await page.setViewportSize({ width, height });
    await page.goto(app.url('/__screens?screen=side_navigation'));
    await page.getByTestId('side-nav-harness').waitFor();
    return page;
  }

  it('fits the content, the header and the language selector to each window size, attaching the scroll bars below 1,300 px', async () => {
    const page = await openAt(1000, 800);
    // Set up on a loaded page: the menu shows over the whole window, its lists get their scroll bars.
    expect(await layout(page)).toEqual({ menuShown: true, contents: '1000px', header: '1000px', language: '' });
    const atStart = ['side-nav:minimal', 'products-layer:minimal', 'guides-docs:minimal', 'madro-docs:minimal', 'pavo-docs:minimal'];
    expect(await attachments(page)).toEqual(atStart);
    // The container is 600 px wide with 15 px of padding on each side: the header takes 570 + 30 px.
    const sizes: [number, number, string, string, string, boolean][] = [
      [991, 1299, '991px', '991px', 'langselect', true],
      [992, 1300, '882px', '600px', 'langselect2', false],
      [1400, 900, '1290px', '600px', 'langselect', true],
      [766, 1400, '766px', '766px', 'langselect2', false],
      [767, 800, '767px', '767px', 'langselect', true],
    ];
    // Up to 991 px both widths equal the window's. From 992 px the content gives up 110 px (992
    // gives 882, 1400 gives 1290) and the header takes 600. The height alone picks the language
    // class and the attaching: 1299 gives langselect and one more attachment, 1300 gives
    // langselect2 and none. The rows cross one threshold at a time where they can.
    let expected = atStart;
    for (const [width, height, contents, header, language, attaches] of sizes) {
      await page.setViewportSize({ width, height });
      if (attaches) expected = [...expected, 'side-nav:minimal'];
      // The resize is handled some time after setViewportSize returns, so the layout is polled.
      // Once it matches, the handler has run and the attachments can be read once.
      await expect.poll(() => layout(page)).toEqual({ menuShown: true, contents, header, language });
      expect(await attachments(page)).toEqual(expected);
    }
  });

  it('the show, hide and close buttons on either side of 767 px', async () => {
    const page = await openAt(767, 800);
    await shown(page, 'btn-ham').click();
    // At 767 px showing the menu narrows the content by 110 px, to 657; one pixel less, further
    // down, leaves it at the full 766. The header takes 600 px in both cases, and hiding the menu
    // gives both the window's width again.
    expect(await layout(page)).toMatchObject({ menuShown: true, contents: '657px', header: '600px' });
    await shown(page, 'btn-ham-close').click();
    expect(await layout(page)).toMatchObject({ menuShown: false, contents: '767px', header: '767px' });

    await page.setViewportSize({ width: 766, height: 800 });
    await expect.poll(() => layout(page)).toMatchObject({ contents: '766px' });
    await shown(page, 'btn-ham').click();
    expect(await layout(page)).toMatchObject({ menuShown: true, contents: '766px', header: '600px' });
    // The products layer has to be opened first, since its close button is not on view before.
    // That button hides the whole menu and clears the enabled mark from the list items.
    await shown(page, 'top-products').locator(':scope > a').click();
    await shown(page, 'products-layer').locator(':scope > a.btn-close').click();
    expect(await layout(page)).toMatchObject({ menuShown: false, contents: '766px', header: '766px' });
    expect(await page.locator('li.enabled').count()).toBe(0);
    // The link's "#close" is not followed.
    expect(new URL(page.url()).hash).toBe('#/__screens?screen=side_navigation');
  });

  it('a lazy picture that loads is shown; one whose address fails shows the placeholder, which the cloud serves as a GIF', async () => {
    const page = await openAt(1000, 800);
    // The computed value has the form url("...") with a full address, which is why the patterns
    // end in a quote and a bracket.
    const backgroundOf = (testId: string) => page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundImage);
    await expect.poll(() => backgroundOf('picture-failed')).toMatch(/\/images\/image-loader\.gif"\)$/);
    await expect.poll(() => backgroundOf('picture-found')).toMatch(/\/img\/dot\/bike\.png"\)$/);
    // Fetches the address for its content type and also decodes it as a picture: decode rejects on
    // data that is no image, so a GIF header over other content would fail here.
    const placeholder = await page.evaluate(async () => {
      const response = await fetch('./images/image-loader.gif');
      const picture = new Image();
      picture.src = './images/image-loader.gif';
      await picture.decode();
      return { type: response.headers.get('content-type'), width: picture.naturalWidth };
    });
    expect(placeholder).toEqual({ type: 'image/gif', width: 32 });
  });
});
