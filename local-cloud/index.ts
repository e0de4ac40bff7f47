export { startLocalCloud, DEFAULT_DIST, type LocalCloud, type LocalCloudOptions } from './server';
export { FaultSwitches, type Fault, type FaultEntry } from './faults';
export { CLOUD_BASE, STRAVA_BASE, TEST_BASE, PATHS, STRAVA_PATHS, cloudPath, stravaPath } from './paths';
export { DEFAULT_SETTINGS, settingsFromEnv, type CloudSettings } from './settings';
export type { CloudTestApi, HeldRide, SeedRide } from './testApi';
export type { AppVersionInfo } from './appVersion';
export type { SocialToken, SocialProvider, UserInfo } from './accounts';
export type { RideRecord, RideSeries, Sample } from './rideRecord';
export type { StravaUpload } from './strava';
