/**
 * The sidebar's Strava switch. Turned on, it shows a notice, then has the rider grant access
 * at Strava; only a granted authorisation stores "1", anything else turns the switch back off.
 * Turned off, it stores "0" and tells nobody.
 */
import { errorMessage } from '../../base/promises';
import { developerNotice } from '../../common/shellHooks';
import { stravaSyncNotice } from './stravaDialogs';
import { authorizeInQueue, noticeRefusal } from './stravaUpload';
import { setStravaSync, stravaSyncIsOn } from './stravaAuthorization';

/** A one-button notice; the texts are language keys. Resolves when the rider closes it. */
export type StravaNotice = (dialog: { title: string; message: string; button: string }) => Promise<void>;

export interface StravaSwitchBindings {
  /** The notice before the authorisation; the dialog kit's (`stravaSyncNotice`) unless given. */
  notice?: StravaNotice;
  /** Sets the switch control (the box and its drawing) without the rider. */
  setSwitch(on: boolean): void;
}

export const STRAVA_NOTICE = { title: 'DIALOG_NOTICE', message: 'DIALOG_SYNC_STRAVA', button: 'BTN_YES' } as const;

/** The change handler the shell binds to the switch: `checked` is the switch's new state. */
export function createStravaSwitchHandler(bindings: StravaSwitchBindings): (checked: boolean) => Promise<void> {
  return async (checked: boolean) => {
    if (!checked) {
      setStravaSync(false);
      return;
    }
    try {
      await (bindings.notice ?? stravaSyncNotice)({ ...STRAVA_NOTICE });
    } catch (error) {
      console.warn('strava: the notice failed', errorMessage(error));
    }
    const authorization = await authorizeInQueue();
    if (authorization.outcome === 'granted') setStravaSync(true);
    else noticeRefusal(authorization);
    // The browser has closed, whatever the reason.
    if (!stravaSyncIsOn()) {
      setStravaSync(false);
      bindings.setSwitch(false);
    }
    developerNotice('The Strava window has closed');
  };
}
