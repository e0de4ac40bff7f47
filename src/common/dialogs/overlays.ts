/**
 * Full-screen overlays: the busy overlay `waitingDialog2` that screens show while a long
 * operation runs (static: no tap and no back key closes it), and the older start and
 * maintenance overlays and page-element switches that only unreached code calls.
 */
import { pageElement } from '../pageDocument';
import { dialogDriver, type OverlayKind } from './kit';

export interface OverlayOptions {
  /** Runs after the overlay has been hidden. */
  onHide?: () => void;
}

/**
 * One overlay per run. `show` and `hide` are not counted: a second `show` keeps the one overlay,
 * one `hide` removes it, and `hide` while hidden does nothing.
 */
export class Overlay {
  private shown = false;
  private onHide: (() => void) | undefined;

  constructor(private readonly kind: OverlayKind) {}

  get isShown(): boolean {
    return this.shown;
  }

  /** The overlay shows no text; of the options only `onHide` has an effect. */
  show(message?: unknown, options?: OverlayOptions): void {
    void message;
    if (options?.onHide) this.onHide = options.onHide;
    if (this.shown) return;
    this.shown = true;
    dialogDriver().setOverlay(this.kind, true);
  }

  hide(): void {
    if (!this.shown) return;
    this.shown = false;
    dialogDriver().setOverlay(this.kind, false);
    const onHide = this.onHide;
    this.onHide = undefined;
    if (onHide) {
      try {
        onHide();
      } catch (error) {
        console.error('an overlay hide handler failed', error);
      }
    }
  }
}

/** The busy overlay: a white veil and a spinner of twelve dots. */
export const waitingDialog2 = new Overlay('busy');
/** The older start overlay: the app logo over a three-dot spinner on deep blue. Nothing reachable shows it. */
export const waitingDialog = new Overlay('splash');
/** The older maintenance overlay with its fixed text. Nothing reachable shows it. */
export const waitingDialog3 = new Overlay('maintenance');


/** Raises and shows the page element "loading" and locks scrolling; no page of the app has it. */
export function loading_ajax_show(): void {
  const element = pageElement('loading');
  if (!element) return;
  element.style.zIndex = '9999';
  element.style.display = 'block';
  element.ownerDocument.body.style.overflow = 'hidden';
}

/** Lowers and hides the page element "loading" and frees scrolling. */
export function loading_ajax_hide(): void {
  const element = pageElement('loading');
  if (!element) return;
  element.style.zIndex = '-1';
  element.style.display = 'none';
  element.ownerDocument.body.style.overflow = '';
}

/** Hides the mask element "opacityMask" for "close", shows it otherwise. */
export function preventUserActionMask(act: string): void {
  const element = pageElement('opacityMask');
  if (!element) return;
  element.style.display = act === 'close' ? 'none' : 'block';
}
