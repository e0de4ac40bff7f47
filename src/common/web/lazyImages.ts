/**
 * A lazy image loader: the elements of class "b-lazy" inside a container load the picture named
 * by their "data-src" once they come within `offset` pixels of the container's view (of the
 * window's without a container). An `<img>` gets the picture as its source, any other element
 * as its background; a picture that is missing or fails to load goes to `onError`.
 */
import { pageDocument } from '../pageDocument';

export const LAZY_SELECTOR = '.b-lazy';
export const LAZY_SOURCE_ATTRIBUTE = 'data-src';
/** Marks an element whose picture has loaded, or failed. */
export const LOADED_CLASS = 'b-loaded';
export const FAILED_CLASS = 'b-error';

/** Why a picture did not load: the element names none, or the address gave no picture. */
export type LazyImageFailure = 'missing' | 'invalid';

export interface LazyImageOptions {
  /** The scrolling element whose view brings pictures in; the window when absent. */
  container?: HTMLElement | null;
  /** How far before the view a picture starts loading, in pixels. */
  offset: number;
  onError(element: HTMLElement, failure: LazyImageFailure): void;
}

/**
 * `address` as a CSS url() value, quoted as CSSOM serialises a string (quote and backslash
 * escaped, control characters by code), so that no character of it ends the value.
 */
export function cssUrl(address: string): string {
  const escaped = address.replace(/[\x00-\x1f\x7f"\\]/g, (char) => {
    if (char === '\0') return '\uFFFD';
    return char === '"' || char === '\\' ? `\\${char}` : `\\${char.charCodeAt(0).toString(16)} `;
  });
  return `url("${escaped}")`;
}

export class LazyImageLoader {
  readonly container: HTMLElement | null;
  private readonly observer: IntersectionObserver | null;

  constructor(private readonly options: LazyImageOptions) {
    this.container = options.container ?? null;
    const scope = this.container ?? pageDocument();
    const Observer = (globalThis as { IntersectionObserver?: typeof IntersectionObserver }).IntersectionObserver;
    if (!scope || !Observer) {
      this.observer = null;
      return;
    }
    this.observer = new Observer((entries) => this.seen(entries), { root: this.container, rootMargin: `${options.offset}px` });
    scope.querySelectorAll<HTMLElement>(LAZY_SELECTOR).forEach((element) => this.observer?.observe(element));
  }

  /** Stops watching: pictures not loaded yet stay unloaded. */
  destroy(): void {
    this.observer?.disconnect();
  }

  private seen(entries: readonly IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const element = entry.target as HTMLElement;
      this.observer?.unobserve(element);
      this.load(element);
    }
  }

  private load(element: HTMLElement): void {
    const source = element.getAttribute(LAZY_SOURCE_ATTRIBUTE);
    if (!source) {
      this.fail(element, 'missing');
      return;
    }
    // The picture is fetched aside first, so a failing address never shows a broken picture.
    const probe = new Image();
    probe.onload = () => {
      if (element instanceof HTMLImageElement) element.src = source;
      else element.style.backgroundImage = cssUrl(source);
      element.classList.add(LOADED_CLASS);
    };
    probe.onerror = () => this.fail(element, 'invalid');
    probe.src = source;
  }

  private fail(element: HTMLElement, failure: LazyImageFailure): void {
    element.classList.add(FAILED_CLASS);
    try {
      this.options.onError(element, failure);
    } catch (error) {
      console.error('a lazy picture failure handler failed', error);
    }
  }
}
