export * from './stravaAuthorization';
export * from './stravaRequests';
export * from './stravaUpload';
export * from './stravaSwitch';
export * from './stravaDialogs';
