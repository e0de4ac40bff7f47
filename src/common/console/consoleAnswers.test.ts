/*
 * Delivers one answer of each kind to a fresh login state and records what a subscribed refresh
 * handler reads from that state. The snapshot is taken inside the handler, so the slots and
 * `fn_Name` must be written before the refresh fires.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ConsoleAnswer } from '../../platform/consoleBridge';
import { createLoginState } from '../global';
import { onPageRefresh } from '../pageRefresh';
import { deliverConsoleAnswer } from './consoleAnswers';

let remove: (() => void) | undefined;
// Runs after a failed assertion too, so a case's handler does not stay subscribed for the next
// one.
afterEach(() => remove?.());

describe('delivering a console bridge answer', () => {
  it.each<[ConsoleAnswer, Record<string, unknown>]>([
    [{ name: 'fn_search_bluetooth', text: 'TK-1!!A1' }, { fn_search_bluetooth_cb: 'TK-1!!A1' }],
    [{ name: 'fn_bind_bluetooth', text: 'true,A1' }, { fn_bind_bluetooth_cb: 'true,A1' }],
    [{ name: 'fn_set_bluetooth', text: 'true,A1' }, { fn_set_bluetooth_cb: 'true,A1' }],
    [{ name: 'fn_detect_bluetooth_status', text: 'true,TK-1||A1' }, { fn_detect_bluetooth_status_cb: 'true,TK-1||A1' }],
    [{ name: 'fn_device_info', text: '3.0!!M!!Android!!D!!6.0.1' }, { fn_device_info_cb: '3.0!!M!!Android!!D!!6.0.1' }],
    [{ name: 'fn_unbind_bluetooth', text: 'true,A1' }, { fn_unbind_bluetooth_cb: 'true,A1' }],
    [{ name: 'fn_get_bluetooth', text: '0251', isOK: true }, { fn_get_bluetooth_cb: '0251', fn_get_bluetooth_cb_isOK: true }],
    [{ name: 'fn_get_bluetooth2', text: '02500503' }, { fn_get_bluetooth_cb: '02500503' }],
  ])('%o writes its slots, then the shown page sees it by name', (answer, slots) => {
    const state = createLoginState();
    const seen: unknown[] = [];
    // The row's own keys choose which slots are read. The one-element array expected below also
    // requires exactly one refresh per answer.
    remove = onPageRefresh(() => seen.push({ name: state.fn_Name, ...Object.fromEntries(Object.keys(slots).map((k) => [k, state[k as keyof typeof state]])) }));
    deliverConsoleAnswer(answer, state);
    expect(seen).toEqual([{ name: answer.name, ...slots }]);
  });
});
