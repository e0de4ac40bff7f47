/** Every area of the local cloud, in the order they are set up. */
import { accountChangesArea } from './accountChanges';
import { accountsArea } from './accounts';
import { appVersionArea } from './appVersion';
import { emailRelayArea } from './emailRelay';
import { behaviourLogArea } from './behaviourLog';
import { firmwareArea } from './firmware';
import { gpxArea } from './gpx';
import { makerPagesArea } from './makerPages';
import { profilesArea } from './profiles';
import { mapScriptsArea } from './mapScripts';
import { notificationsArea } from './notifications';
import { ridesArea } from './rides';
import { rideSummariesArea } from './rideSummaries';
import type { CloudArea } from './router';
import { stravaArea } from './strava';
import { testControlsArea } from './testControls';
import { tokenReportsArea } from './tokenReports';
import { trackerArea } from './tracker';
import { workoutsArea } from './workouts';
import { webUploadsArea } from './webUploads';

/**
 * An area that is imported but not listed here is not set up through this list. For areas such as
 * appVersionArea and behaviourLogArea, setup both creates the table and adds the routes, so
 * leaving one out removes the two together, and helpers such as appVersion(db) would then fail on
 * the absent table. The order of this array counts, not that of the imports.
 */
export const AREAS: CloudArea[] = [
  accountsArea,
  profilesArea,
  ridesArea,
  rideSummariesArea,
  gpxArea,
  appVersionArea,
  firmwareArea,
  stravaArea,
  tokenReportsArea,
  makerPagesArea,
  mapScriptsArea,
  notificationsArea,
  workoutsArea,
  webUploadsArea,
  accountChangesArea,
  emailRelayArea,
  behaviourLogArea,
  trackerArea,
  testControlsArea,
];
