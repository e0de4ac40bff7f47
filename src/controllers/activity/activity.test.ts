/*
 * Both choice screens are driven through their controllers, and the routes that reach the shell
 * view are recorded. The same taps run signed in and signed out, which shows where the navigation
 * gate stops the rider. Each test gets its own set-up and ends it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { login } from '../../common/global';
import { activityController, CONSOLE_TYPES } from './activityController';
import { activity_modeController, WORKOUT_MODES } from './activity_modeController';
import { consoleScreenTest, type ConsoleScreenTest } from '../../../tests/support/consoleScreens';

let t: ConsoleScreenTest;
beforeEach(async () => {
  t = await consoleScreenTest();
});
afterEach(() => t.end());

describe('the console type list and the mode choice', () => {
  it.each([
    ['signed in', 7, ['/bluetooth_connect', '/bluetooth_connect', '/bluetooth_connect'], ['/treadmill', '/treadmill']],
    // The device list needs nobody signed in; the gate keeps the rider on the mode choice.
    ['signed out', '', ['/bluetooth_connect', '/bluetooth_connect', '/bluetooth_connect'], []],
  ] as const)('%s: every type opens the device list, every shown mode the treadmill screen', (_, user, fromTypes, fromModes) => {
    login.user_id = user;
    const types = new activityController();
    for (const type of types.types) types.choose(type);
    expect(t.view.opened).toEqual(fromTypes);

    // Emptying the array in place keeps the view's own record in use, so the next check sees only
    // the routes opened by the modes.
    t.view.opened.length = 0;
    const modes = new activity_modeController();
    for (const mode of modes.modes.filter((m) => m.shown)) modes.choose(mode);
    expect(t.view.opened).toEqual(fromModes);
    // This holds signed out too: the gate notes the requested page even when it opens nothing.
    expect(login.page).toBe('treadmill');
  });

  it('offers three console types and two shown modes, Map present and hidden; GoBack leads to the device list', () => {
    expect(CONSOLE_TYPES.map((type) => type.label)).toEqual(['Treadmill', 'Elliptical Trainer', 'Exercise Bike']);
    expect(WORKOUT_MODES.map((mode) => [mode.label, mode.shown])).toEqual([
      ['Quick Start', true],
      ['Program', true],
      ['Map', false],
    ]);
    // GoBack opens its route directly, past the gate, so no rider has to be signed in here.
    new activity_modeController().GoBack();
    expect(t.view.opened).toEqual(['/bluetooth_connect']);
  });
});
