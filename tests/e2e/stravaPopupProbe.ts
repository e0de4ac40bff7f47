// Bundled by stravaPopup.e2e.ts and injected into a page of the local cloud's origin.
import { authorizeAtStrava } from '../../src/core/Strava/stravaAuthorization';
import { popupInAppBrowser } from '../../src/platform/inAppBrowser.popup';

Object.assign(window, {
  stravaPopupProbe: {
    authorize: () => authorizeAtStrava(popupInAppBrowser()),
  },
});
