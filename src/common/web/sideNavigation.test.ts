// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCustomScrollBars } from '../../platform/scrollBars';
import { RecordingScrollBars } from '../../platform/scrollBars.memory';
import { nav, setResize } from './sideNavigation';

// Top item A holds a document list; top item B a second layer with an item holding documents,
// a plain item and an item holding a further second layer.
const MENU = `
  <div class="side-nav">
    <ul class="sidenav">
      <li id="top-a"><a href="#a">A</a>
        <ul id="a-docs"><li id="a-doc">Doc 1</li><li>Doc 2</li></ul>
      </li>
      <li id="top-b"><a href="#b">B</a>
        <ul id="b-layer">
          <li id="b-manuals"><a>Manuals</a><ul id="b-docs"><li id="b-doc">Manual</li></ul></li>
          <li id="b-plain"><a>Plain</a></li>
          <li id="b-more"><a>More</a>
            <ul id="b-inner"><li id="b-inner-item"><a>Inner</a><ul id="b-inner-docs"><li>Sheet</li></ul></li></ul>
          </li>
        </ul>
      </li>
    </ul>
  </div>
  <div class="top-header"></div>
  <div class="contents"></div>
  <div class="container" style="width: 900px; padding: 0 15px"></div>
  <select id="language"></select>
  <button class="btn-search"></button><div class="search-result"></div>
  <button class="btn-ham"></button><button class="btn-ham-close"></button>`;

const byId = (id: string): HTMLElement => document.getElementById(id)!;
const $ = (selector: string): HTMLElement => document.querySelector<HTMLElement>(selector)!;
/**
 * The ids come in document order, not in the order of the clicks.
 */
const enabledIds = (): string[] => Array.from(document.querySelectorAll('li.enabled'), (item) => item.id);
const widths = (): [string, string] => [$('.contents').style.width, $('.top-header').style.width];
const bodyShown = (): boolean => document.body.classList.contains('mobile-nav-show');
/**
 * The direct-child selector matters for b-layer, because the document list nested in it has a
 * close button of its own.
 */
const closeButtonOf = (listId: string): HTMLElement => byId(listId).querySelector<HTMLElement>(':scope > a.btn-close')!;

/**
 * The tests read the widths right after this call without waiting, so they rely on the viewport
 * change raising the resize event at once.
 */
function windowOf(width: number, height = 800): void {
  (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }).happyDOM.setViewport({ width, height });
}

let scrollBars: RecordingScrollBars;
/** A new recorder, so that a resize's attachments before it (the earlier tests' menus listen too) don't count. */
function freshScrollBars(): void {
  scrollBars = new RecordingScrollBars();
  setCustomScrollBars(scrollBars);
}
/**
 * The side panel has no id, so it appears under its class name.
 */
const attachedTo = (): string[] => scrollBars.attachments.map(({ element, theme }) => `${element.id || element.className}:${theme}`);

beforeEach(() => {
  vi.useFakeTimers();
  // The resize comes before the new markup. Listeners left by earlier menus look their elements up
  // when they run, so in this order they write widths into the old page and the new one starts
  // without any.
  windowOf(1000);
  document.body.innerHTML = MENU;
  document.body.className = '';
  freshScrollBars();
});

afterEach(() => {
  vi.useRealTimers();
  setCustomScrollBars(null);
});

describe('nav set-up', () => {
  it('marks the nested lists, puts file icons and one close button where they belong, and marks the item holding a second layer', () => {
    nav();
    const lists = Array.from(document.querySelectorAll<HTMLElement>('.sidenav ul'), (list) => ({
      id: list.id,
      kind: list.className,
      closeButtons: list.querySelectorAll(':scope > a.btn-close[href="#close"]').length,
    }));
    // b-inner gets no close button: only second layers directly under a top-level item do, and
    // this one sits a level deeper. Its document list still gets one, as every document list does.
    expect(lists).toEqual([
      { id: 'a-docs', kind: 'doclist', closeButtons: 1 },
      { id: 'b-layer', kind: 'layer2', closeButtons: 1 },
      { id: 'b-docs', kind: 'doclist', closeButtons: 1 },
      { id: 'b-inner', kind: 'layer2', closeButtons: 0 },
      { id: 'b-inner-docs', kind: 'doclist', closeButtons: 1 },
    ]);
    // The icon has to be the first child, since it is put in front of the label. b-more and
    // b-manuals hold lists and so get none, while b-plain holds no list and is marked like a
    // document.
    const withIcon = Array.from(document.querySelectorAll('li'))
      .filter((item) => item.firstElementChild?.matches('i.nav-file-icon'))
      .map((item) => item.id || item.textContent?.trim());
    expect(withIcon).toEqual(['a-doc', 'Doc 2', 'b-doc', 'b-plain', 'Sheet']);
    expect(Array.from(document.querySelectorAll('li.disabled'), (item) => item.id)).toEqual(['b-more']);
  });

  it('ends with the menu shown on a loaded page: whole-window widths and the minimal scroll bars attached', () => {
    nav();
    // The page counts as loaded here, so nav shows the menu before it returns. The widths are the
    // whole 1000 px, not the 890 px that setResize would give the content.
    expect(bodyShown()).toBe(true);
    expect(widths()).toEqual(['1000px', '1000px']);
    // The order is that of the attach call: the panel, the second layers under top items, then the
    // document lists in document order. b-inner is missing because it is not directly under a top
    // item.
    expect(attachedTo()).toEqual(['side-nav:minimal', 'b-layer:minimal', 'a-docs:minimal', 'b-docs:minimal', 'b-inner-docs:minimal']);
  });

  it('fits the page again whenever the window is resized', () => {
    nav();
    windowOf(991);
    // 991 is the last width below the 992 limit, so both areas take the whole window. At 1200 the
    // content gets 1200 - 110 = 1090 and the header 900 + 30 = 930, the container's padding not
    // being counted.
    expect(widths()).toEqual(['991px', '991px']);
    windowOf(1200);
    expect(widths()).toEqual(['1090px', '930px']);
  });
});

describe('nav clicks', () => {
  // nav binds its listeners to the elements it finds, so it has to run again on the markup each
  // test starts with.
  beforeEach(() => nav());

  it('a top item opens alone; an item holding documents opens them; a document resets every item 300 ms later', () => {
    $('#top-b > a').click();
    $('#top-a > a').click();
    expect(enabledIds()).toEqual(['top-a']);

    byId('b-manuals').click();
    // top-a stays open because opening b-manuals clears only the items of second layers, not the
    // top-level ones.
    expect(enabledIds()).toEqual(['top-a', 'b-manuals']);
    expect($('.side-nav').classList.contains('doclist-open')).toBe(true);

    // This click also bubbles to b-manuals, whose own handler marks it open again. The delayed
    // reset runs after that and so has the last word.
    byId('b-doc').click();
    vi.advanceTimersByTime(299);
    expect(enabledIds()).toEqual(['top-a', 'b-manuals']);
    vi.advanceTimersByTime(1);
    expect(enabledIds()).toEqual([]);
    // Only the items: the open document list stays marked on the panel.
    expect($('.side-nav').classList.contains('doclist-open')).toBe(true);
  });

  it("a document list's close button closes that list only, and the item around it does not open it again", () => {
    $('#top-b > a').click();
    byId('b-manuals').click();
    // The test builds the event itself so that it can read defaultPrevented after the dispatch.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    closeButtonOf('b-docs').dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // The button closes only the nearest enabled item around it, b-manuals, and top-b stays open.
    // Without the stopped propagation the click would go on to b-manuals and mark it enabled
    // again.
    expect(enabledIds()).toEqual(['top-b']);
    expect($('.side-nav').classList.contains('doclist-open')).toBe(false);
  });

  it('an item without a list, and the content area, reset the menu (the item 300 ms later)', () => {
    $('#top-b > a').click();
    byId('b-manuals').click();
    byId('b-plain').click();
    vi.advanceTimersByTime(299);
    expect(enabledIds()).toEqual(['top-b', 'b-manuals']);
    vi.advanceTimersByTime(1);
    expect(enabledIds()).toEqual([]);
    // Unlike a click on a document, this delayed reset also takes the open mark off the panel.
    expect($('.side-nav').classList.contains('doclist-open')).toBe(false);

    $('#top-a > a').click();
    $('.contents').click();
    // No time is advanced here: a click on the content area resets the menu at once.
    expect(enabledIds()).toEqual([]);
  });

  it('the search button shows the result panel', () => {
    $('.btn-search').click();
    expect($('.search-result').classList.contains('enabled')).toBe(true);
  });

  // The limit is strict: 766 counts as narrow, 767 does not. At 767 the button only resets the
  // menu, so the 1000 px written by the test must still stand afterwards.
  it.each([
    [766, ['766px', '766px'], false],
    [767, ['1000px', '1000px'], true],
  ])("the second layer's close button in a window %i px wide resets the menu; below 767 px it hides the menu too", (width, after, stillShown) => {
    windowOf(width);
    // The resize fitted the page; the close button's widths are what it writes itself.
    $('.contents').style.width = '1000px';
    $('.top-header').style.width = '1000px';
    $('#top-b > a').click();
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    closeButtonOf('b-layer').dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(enabledIds()).toEqual([]);
    expect(bodyShown()).toBe(stillShown);
    expect(widths()).toEqual(after);
  });

  // Below 767 px the content keeps the whole window; from there on it gives up 110 px, so 767
  // leaves 657 and 1400 leaves 1290. The header is 930 px in every row, as it depends on the
  // container alone.
  it.each([
    [766, '766px'],
    [767, '657px'],
    [1400, '1290px'],
  ])('the show button in a window %i px wide: menu shown, content %s, header the container plus 30 px; the hide button gives the window back', (width, content) => {
    windowOf(width);
    // nav left the menu shown, so it is hidden first; otherwise the show button's effect on the
    // body could not be seen. The top item is then opened to prove that the button also resets the
    // menu.
    $('.btn-ham-close').click();
    $('#top-a > a').click();
    $('.btn-ham').click();
    expect([bodyShown(), enabledIds()]).toEqual([true, []]);
    expect(widths()).toEqual([content, '930px']);

    $('#top-a > a').click();
    $('.btn-ham-close').click();
    expect([bodyShown(), enabledIds()]).toEqual([false, []]);
    expect(widths()).toEqual([`${width}px`, `${width}px`]);
  });
});

describe('setResize', () => {
  // Width and height are judged apart, and the rows sit on both sides of each limit: 991 and 992
  // for the widths, 1299 and 1300 for the selector's class and the scroll bars.
  it.each([
    [1000, 800, ['890px', '930px'], 'langselect', ['side-nav:minimal']],
    [991, 1299, ['991px', '991px'], 'langselect', ['side-nav:minimal']],
    [992, 1300, ['882px', '930px'], 'langselect2', []],
    [500, 1400, ['500px', '500px'], 'langselect2', []],
  ])('a window %i by %i px: widths %j, the selector %s, scroll bars %j', (width, height, fitted, selectorClass, attached) => {
    windowOf(width, height);
    freshScrollBars();
    // Starting with both classes shows that setResize removes the old ones before it adds the one
    // that fits.
    byId('language').className = 'langselect langselect2';
    setResize();
    expect(widths()).toEqual(fitted);
    expect(byId('language').className).toBe(selectorClass);
    expect(attachedTo()).toEqual(attached);
  });

  it('runs once when the module loads into a page', async () => {
    windowOf(991, 800);
    // The earlier tests' menus fit the page on that resize; start from an unfitted one.
    document.body.innerHTML = MENU;
    // The module was already loaded by the import at the top. Without the reset the dynamic import
    // would return that cached copy, and the call at its end would not run again.
    vi.resetModules();
    await import('./sideNavigation');
    expect(widths()).toEqual(['991px', '991px']);
    expect(byId('language').className).toBe('langselect');
  });
});
