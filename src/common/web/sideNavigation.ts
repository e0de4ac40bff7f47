/**
 * The older web site's side menu: `nav` turns the nested link list `.sidenav` into a two-level
 * menu whose last level lists documents, and `setResize` fits the content area, the header and
 * the language selector to the window. The app's page does not load this module; a page that
 * does gets `setResize` run once at load.
 *
 * The menu's state lives in its elements' classes alone. Widths go into the elements' own
 * style, in whole pixels.
 */
import { clock } from '../../base/clock';
import { customScrollBars } from '../../platform/scrollBars';
import { pageDocument } from '../pageDocument';

/** Below this window width the menu covers the content instead of sitting beside it. */
export const NARROW_WIDTH = 767;
/** Below this window width the content and the header take the whole window. */
export const WIDE_WIDTH = 992;
/** Below this window height the side panel scrolls and the language selector takes its low form. */
export const TALL_HEIGHT = 1300;
/** The width the menu's rail takes beside the content. */
export const RAIL_WIDTH = 110;
/** What the header is wider than its container. */
export const HEADER_EXTRA = 30;
/** From a click on a document (or an item without a list) to the menu's reset. */
export const MENU_RESET_DELAY_MS = 300;

const ENABLED = 'enabled';
const DOCLIST_OPEN = 'doclist-open';
const MENU_SHOWN = 'mobile-nav-show';

function all(selector: string): HTMLElement[] {
  const page = pageDocument();
  return page ? Array.from(page.querySelectorAll<HTMLElement>(selector)) : [];
}

/** The element's own children that match `selector`. */
function childrenOf(element: Element, selector: string): HTMLElement[] {
  return Array.from(element.children).filter((child): child is HTMLElement => child.matches(selector));
}

function onClick(elements: readonly HTMLElement[], handler: (event: MouseEvent, element: HTMLElement) => void): void {
  for (const element of elements) element.addEventListener('click', (event) => handler(event, element));
}

function windowSize(): { width: number; height: number } {
  const view = globalThis as unknown as Window;
  return { width: Math.round(view.innerWidth), height: Math.round(view.innerHeight) };
}

/** The content width of the first element of `selector` (its CSS width, without padding and border), 0 without one. */
function contentWidth(selector: string): number {
  const element = all(selector)[0];
  if (!element) return 0;
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  const width = parseFloat(style?.width ?? '') || 0;
  if (style?.boxSizing !== 'border-box') return width;
  const sides = ['paddingLeft', 'paddingRight', 'borderLeftWidth', 'borderRightWidth'] as const;
  return width - sides.reduce((sum, side) => sum + (parseFloat(style[side]) || 0), 0);
}

function setWidth(selector: string, width: number): void {
  for (const element of all(selector)) element.style.width = `${Math.round(width)}px`;
}

function setContentWidth(width: number): void {
  setWidth('.contents', width);
}

function setHeaderWidth(width: number): void {
  setWidth('.top-header', width);
}

/** The header follows its container. */
function headerBesideMenu(): number {
  return contentWidth('.container') + HEADER_EXTRA;
}

function removeEnabledFromEveryItem(): void {
  for (const item of all('li')) item.classList.remove(ENABLED);
}

function bodyClass(add: boolean): void {
  pageDocument()?.body.classList.toggle(MENU_SHOWN, add);
}

function attachScrollBars(elements: readonly HTMLElement[]): void {
  for (const element of elements) customScrollBars().attach(element, 'minimal');
}

/** Closes every open item of the menu and the open document list. */
export function resetMenu(): void {
  for (const item of all('.sidenav li')) item.classList.remove(ENABLED);
  for (const panel of all('.side-nav')) panel.classList.remove(DOCLIST_OPEN);
}

function fileIcon(item: HTMLElement): void {
  const icon = item.ownerDocument.createElement('i');
  icon.className = 'nav-file-icon';
  icon.setAttribute('aria-hidden', 'true');
  item.prepend(icon);
}

function closeButton(list: HTMLElement): HTMLAnchorElement {
  const button = list.ownerDocument.createElement('a');
  button.href = '#close';
  button.className = 'btn-close';
  const cross = list.ownerDocument.createElement('i');
  cross.className = 'nav-close-icon';
  cross.setAttribute('aria-hidden', 'true');
  button.append(cross);
  list.prepend(button);
  return button;
}

/** The second-layer lists right under a top-level item. */
const TOP_LAYER2 = '.sidenav > li > ul.layer2';

/** Makes the side menu of `.sidenav`; run once per page. */
export function nav(): void {
  const page = pageDocument();
  if (!page) return;

  // A top-level item's link opens that item alone.
  for (const menu of all('.sidenav')) {
    for (const item of childrenOf(menu, 'li')) {
      onClick(childrenOf(item, 'a'), () => {
        removeEnabledFromEveryItem();
        item.classList.add(ENABLED);
      });
    }
  }

  // Nested lists: a list without a list inside lists documents, any other is a second layer.
  for (const list of all('.sidenav ul')) {
    if (list.querySelector('ul')) {
      list.classList.add('layer2');
      continue;
    }
    list.classList.add('doclist');
    for (const item of childrenOf(list, 'li')) {
      fileIcon(item);
      item.addEventListener('click', () => {
        clock().setTimeout(removeEnabledFromEveryItem, MENU_RESET_DELAY_MS);
      });
    }
  }

  const topCloseButtons = all(TOP_LAYER2).map(closeButton);
  const doclistCloseButtons = all('.sidenav ul.doclist').map(closeButton);

  for (const item of all('.sidenav ul.layer2 > li')) {
    if (item.querySelector('ul.layer2')) {
      item.classList.add('disabled');
    } else if (item.querySelector('ul.doclist')) {
      item.addEventListener('click', () => {
        for (const other of all('.sidenav ul.layer2 > li')) other.classList.remove(ENABLED);
        item.classList.add(ENABLED);
        for (const panel of all('.side-nav')) panel.classList.add(DOCLIST_OPEN);
      });
    } else {
      fileIcon(item);
      item.addEventListener('click', () => {
        clock().setTimeout(resetMenu, MENU_RESET_DELAY_MS);
      });
    }
  }

  onClick(topCloseButtons, (event) => {
    event.preventDefault();
    resetMenu();
    const { width } = windowSize();
    if (width < NARROW_WIDTH) {
      bodyClass(false);
      setContentWidth(width);
      setHeaderWidth(width);
    }
  });

  onClick(doclistCloseButtons, (event, button) => {
    event.preventDefault();
    button.closest(`.${ENABLED}`)?.classList.remove(ENABLED);
    // The item around the list would open it again.
    event.stopPropagation();
    for (const panel of all('.side-nav')) panel.classList.remove(DOCLIST_OPEN);
  });

  onClick(all('.contents'), () => resetMenu());

  onClick(all('.btn-search'), () => {
    for (const panel of all('.search-result')) panel.classList.add(ENABLED);
  });

  onClick(all('.btn-ham'), () => {
    resetMenu();
    bodyClass(true);
    const { width } = windowSize();
    setContentWidth(width < NARROW_WIDTH ? width : width - RAIL_WIDTH);
    setHeaderWidth(headerBesideMenu());
  });

  onClick(all('.btn-ham-close'), () => {
    resetMenu();
    bodyClass(false);
    const { width } = windowSize();
    setContentWidth(width);
    setHeaderWidth(width);
  });

  const view = page.defaultView;
  view?.addEventListener('resize', () => setResize());
  bodyClass(false);

  // The menu shows once the page has loaded; on a page that already has, at once.
  const onLoaded = (): void => {
    bodyClass(true);
    const { width } = windowSize();
    setContentWidth(width);
    setHeaderWidth(width);
    attachScrollBars([...all('.side-nav'), ...all(TOP_LAYER2), ...all('.sidenav ul.doclist')]);
  };
  if (page.readyState === 'complete') onLoaded();
  else view?.addEventListener('load', onLoaded, { once: true });
}

/** Fits the content area, the header and the language selector to the window. */
export function setResize(): void {
  const language = pageDocument()?.getElementById('language');
  language?.classList.remove('langselect', 'langselect2');
  const { width, height } = windowSize();
  if (width < WIDE_WIDTH) {
    setContentWidth(width);
    setHeaderWidth(width);
  } else {
    setContentWidth(width - RAIL_WIDTH);
    setHeaderWidth(headerBesideMenu());
  }
  if (height < TALL_HEIGHT) {
    attachScrollBars(all('.side-nav'));
    language?.classList.add('langselect');
  } else {
    language?.classList.add('langselect2');
  }
}

// A page that loads the menu fits it to the window at once.
if (pageDocument()) setResize();
