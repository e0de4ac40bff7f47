/*
 * Sets the binding fields of a login state by hand and checks that `boundConsole` gives the
 * remembered entry only while its id is the bound one and the status is true.
 */
import { describe, expect, it } from 'vitest';
import { createLoginState, type LoginState } from '../global';
import { boundConsole, consoleEntry } from './consoleList';

describe('the console the treadmill screen addresses', () => {
  const entry = consoleEntry('TK-1', 'A1');
  it.each<[string, Partial<LoginState>, boolean]>([
    ['bound and remembered', { fn_bind_bluetooth_FFE4: entry, fn_bind_bluetooth_id: 'A1', fn_bind_bluetooth_status: true }, true],
    ['nothing remembered', { fn_bind_bluetooth_id: 'A1', fn_bind_bluetooth_status: true }, false],
    ['a refused or lost bind', { fn_bind_bluetooth_FFE4: entry, fn_bind_bluetooth_id: 'A1', fn_bind_bluetooth_status: false }, false],
    ['another device bound since', { fn_bind_bluetooth_FFE4: entry, fn_bind_bluetooth_id: 'B2', fn_bind_bluetooth_status: true }, false],
    ['an unbind (id cleared)', { fn_bind_bluetooth_FFE4: entry, fn_bind_bluetooth_id: undefined, fn_bind_bluetooth_status: true }, false],
  ])('%s: %s', (_, fields, addressed) => {
    // Each row overrides only the fields it names. `toBe` asks for the remembered object itself,
    // not an equal copy.
    expect(boundConsole({ ...createLoginState(), ...fields })).toBe(addressed ? entry : undefined);
  });
});
