/** Small page routines of the older screens; each does nothing where there is no page. */
import { clock } from '../base/clock';
import { platformKind } from '../platform/platformKind';
import { pageDocument as page } from './pageDocument';
import { developerNotice } from './shellHooks';
import { strToMoneyNumber } from './web/forms';

/** Empties every input field of the page. */
export function clear_input(): void {
  page()
    ?.querySelectorAll('input')
    .forEach((input) => {
      input.value = '';
    });
}

const SCROLL_STEP_MS = 16;

/** Scrolls the window so that `element` sits in its middle, over `duration` ms. */
export function scrollto(element: Element, duration = 1000): void {
  const view = globalThis as unknown as Window;
  if (typeof view.scrollTo !== 'function') return;
  const startY = view.scrollY;
  const rect = element.getBoundingClientRect();
  const targetY = Math.max(0, startY + rect.top - (view.innerHeight - rect.height) / 2);
  const startedAt = clock().now();
  const timer = clock().setInterval(() => {
    const progress = duration <= 0 ? 1 : Math.min(1, (clock().now() - startedAt) / duration);
    view.scrollTo(0, startY + (targetY - startY) * progress);
    if (progress >= 1) clock().clearInterval(timer);
  }, SCROLL_STEP_MS);
}

/** A developer notice of an image's size. */
export function getImgSize(image: HTMLImageElement): void {
  developerNotice(`${image.naturalWidth} x ${image.naturalHeight}`);
}

/** A developer notice of a value. */
export function PutBT(value: unknown): void {
  developerNotice(String(value));
}

/** After every key release in the chosen inputs, their text is regrouped by thousands. */
export function inputKeyTurnMoneyNumber(selector: string): void {
  page()
    ?.querySelectorAll<HTMLInputElement>(selector)
    .forEach((input) => {
      input.addEventListener('keyup', () => {
        input.value = strToMoneyNumber(input.value);
      });
    });
}

export interface BrowserFlags {
  isIE: boolean;
  isFF: boolean;
  isSa: boolean;
  isOp: boolean;
  isNN: boolean;
  isCh: boolean;
}

/** Sets browser flags on `target` from the words of the user agent. */
export function detectBrowser<T extends object>(target: T = {} as T, userAgent = platformKind().userAgent): T & BrowserFlags {
  const agent = userAgent.toLowerCase();
  return Object.assign(target, {
    isIE: agent.includes('msie'),
    isFF: agent.includes('firefox'),
    isSa: agent.includes('safari'),
    isOp: agent.includes('opera'),
    isNN: agent.includes('netscape'),
    isCh: agent.includes('chrome'),
  });
}
