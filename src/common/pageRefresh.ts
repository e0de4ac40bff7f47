/**
 * The shown page's "refresh" signal: what the older pages bound to their root's focus event.
 * Whoever wants the shown page to act sets `login.fn_Name` and fires it: the console bridge
 * after each answer, the week drums after a week is settled. The page decides by `fn_Name`.
 * A screen registers its handler when it is shown and removes it when it leaves; a page
 * without a handler ignores the signal.
 */
import { Emitter } from '../base/events';

type PageRefreshEvents = { refresh: Record<string, never> };

const signal = new Emitter<PageRefreshEvents>();

/** Registers the shown page's handler; returns the function that removes it. */
export function onPageRefresh(handler: () => void): () => void {
  return signal.on('refresh', () => handler());
}

/** Fires the handler of every page element that registered one. */
export function firePageRefresh(): void {
  signal.emit('refresh', {});
}

export function pageRefreshHandlerCount(): number {
  return signal.listenerCount('refresh');
}
