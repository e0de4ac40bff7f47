/**
 * Custom scroll bars over scrolling page elements (the older web pages' side menu). Attaching
 * again to an element that has one keeps the one scroll bar.
 *
 * Adapters: a thin styled scroll bar of the browser's own (./scrollBars.browser.ts) and a recording
 * twin for tests (./scrollBars.memory.ts).
 */
import { cssScrollBars } from './scrollBars.browser';

/** The looks a scroll bar can take; the older pages ask for "minimal" only. */
export type ScrollBarTheme = 'minimal';

export interface CustomScrollBars {
  /** Gives `element` a scroll bar of `theme`. */
  attach(element: HTMLElement, theme: ScrollBarTheme): void;
}

let installed: CustomScrollBars | null = null;

/** Installs the scroll bars the pages attach (tests install a recorder); null restores the browser's. */
export function setCustomScrollBars(next: CustomScrollBars | null): void {
  installed = next;
}

export function customScrollBars(): CustomScrollBars {
  return installed ?? cssScrollBars;
}
