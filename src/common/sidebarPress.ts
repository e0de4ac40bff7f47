/**
 * A tap on an entry of the sidebar menu, for the screen shown: a screen with something running
 * that must not go on unseen (the suit's workout) stops it. The screen registers on entry and
 * removes its handler on leaving.
 */
import { Emitter } from '../base/events';

type SidebarPressEvents = { press: { entry: string } };

const signal = new Emitter<SidebarPressEvents>();

/** Registers a handler of sidebar entry taps; returns the function that removes it. */
export function onSidebarEntryPress(handler: (entry: string) => void): () => void {
  return signal.on('press', ({ entry }) => handler(entry));
}

/** The sidebar's entry `entry` was tapped. */
export function sidebarEntryPressed(entry: string): void {
  signal.emit('press', { entry });
}
