/**
 * Page routines of the older web pages that nothing in the app calls: `fn_bLazy` puts the one
 * lazy image loader over a part of the page, `load_html` sends a queued POST for a page
 * fragment while its target hides behind the loading cover, and `load_css` sends such a
 * request with nothing around it. Placing a fragment is the success routine's work.
 */
import { clock } from '../base/clock';
import { Ajaxq, type AjaxFields, type QueuedFailure, type QueuedSuccess } from './ajax';
import { loading_ajax_hide, loading_ajax_show } from './dialogs/overlays';
import { globalLang } from './global';
import { pageDocument } from './pageDocument';
import { emptyLanguageTables, translateCurrentPage } from './translation';
import { cssUrl, LazyImageLoader } from './web/lazyImages';

/** How far ahead of the view a lazy picture starts loading. */
export const LAZY_LOOK_AHEAD_PX = 100;
/** What an element whose picture can't be loaded shows instead. */
export const IMAGE_PLACEHOLDER = './images/image-loader.gif';
/** From a fragment's completion to the loading cover's lowering. */
export const COVER_LOWER_DELAY_MS = 20_000;

/** The one lazy image loader of the page, or null. */
export const lazyImages: { bLazy: LazyImageLoader | null } = { bLazy: null };

/** Replaces the page's lazy image loader by one over `container` (the window without one). */
export function fn_bLazy(container?: HTMLElement | null): void {
  lazyImages.bLazy?.destroy();
  lazyImages.bLazy = new LazyImageLoader({
    container,
    offset: LAZY_LOOK_AHEAD_PX,
    onError: (element) => {
      element.style.backgroundImage = cssUrl(IMAGE_PLACEHOLDER);
    },
  });
}

/** The extras that travel with a fragment request and come back to its routines. */
export interface RequestExtras {
  /** A selector of the element the fragment is for. */
  focus?: string;
  /** Set by `load_html`: the completion a success routine calls once it has placed the fragment. */
  cb_focus?: () => void;
  [member: string]: unknown;
}

function focused(extras: RequestExtras): HTMLElement[] {
  const page = pageDocument();
  return extras.focus && page ? Array.from(page.querySelectorAll<HTMLElement>(extras.focus)) : [];
}

// What each hidden target showed before, so that showing it gives that back.
const shownAs = new WeakMap<HTMLElement, string>();

function hide(element: HTMLElement): void {
  if (element.style.display === 'none') return;
  shownAs.set(element, element.style.display);
  element.style.display = 'none';
}

function show(element: HTMLElement): void {
  element.style.display = shownAs.get(element) ?? '';
  shownAs.delete(element);
  if (element.ownerDocument.defaultView?.getComputedStyle(element).display === 'none') element.style.display = 'block';
}

/**
 * A queued POST of the older pages: the queue name, the address, the fields, the extras that
 * travel with the request, and the routines for its answer and its failure (the empty text: log it).
 */
export type PageRequest = (
  queueName: string,
  url: string,
  data: AjaxFields | null | undefined,
  data2: RequestExtras,
  success?: QueuedSuccess<RequestExtras> | '' | null,
  error?: QueuedFailure<RequestExtras> | '' | null,
) => void;

/** Sends the POST of `load_html` with nothing around it. */
export const load_css: PageRequest = (queueName, url, data, data2, success, error) => {
  Ajaxq(queueName, 'POST', url, data, data2, success, error);
};

/**
 * Sends a POST for a page fragment through the queue `queueName`. With `data2.focus`, that
 * element hides and the loading cover rises until the completion `data2.cb_focus` has run:
 * it translates the page, shows the element again and lowers the cover 20 s later. A cover
 * whose completion no routine calls stays raised.
 */
export const load_html: PageRequest = (queueName, url, data, data2, success, error) => {
  if (data2.focus) {
    focused(data2).forEach(hide);
    loading_ajax_show();
  }
  data2.cb_focus = () => {
    if (Object.keys(globalLang).length === 0) emptyLanguageTables();
    void translateCurrentPage();
    focused(data2).forEach(show);
    clock().setTimeout(loading_ajax_hide, COVER_LOWER_DELAY_MS);
  };
  load_css(queueName, url, data, data2, success, error);
};
