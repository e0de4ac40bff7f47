/** Every area of the local cloud, in the order they are set up. */
import { accountsArea } from './accounts';
import { appVersionArea } from './appVersion';
import { firmwareArea } from './firmware';
import { gpxArea } from './gpx';
import { makerPagesArea } from './makerPages';
import { profilesArea } from './profiles';
import { mapScriptsArea } from './mapScripts';
import { ridesArea } from './rides';
import { rideSummariesArea } from './rideSummaries';
import type { CloudArea } from './router';
import { stravaArea } from './strava';
import { testControlsArea } from './testControls';
import { tokenReportsArea } from './tokenReports';
import { trackerArea } from './tracker';
import { workoutsArea } from './workouts';

export const AREAS: CloudArea[] = [accountsArea, profilesArea, ridesArea, rideSummariesArea, gpxArea, appVersionArea, firmwareArea, stravaArea, tokenReportsArea, makerPagesArea, mapScriptsArea, workoutsArea, trackerArea, testControlsArea];
