/**
 * For tests of the cloud's callers: a local cloud for the test file, with the app's HostUrl
 * (and the behaviour log's addresses) pointed at it while the file runs.
 */
import { afterAll, beforeAll } from 'vitest';
import { BEHAVIOUR_LOG_PATHS } from '../../local-cloud/paths';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/server';
import { overrideSettings, resetSettings, type AppSettings } from '../../src/common/settings';

/** The settings that point the app at `cloud`. */
export function settingsFor(cloud: LocalCloud): Partial<AppSettings> {
  return {
    HostUrl: `${cloud.url}/sorvik`,
    behaviourLogUrl: cloud.url + BEHAVIOUR_LOG_PATHS.common,
    customerDataLogUrl: cloud.url + BEHAVIOUR_LOG_PATHS.customer,
  };
}

export function useLocalCloud(onStarted: (cloud: LocalCloud) => void): void {
  let cloud: LocalCloud | undefined;
  beforeAll(async () => {
    cloud = await startLocalCloud();
    overrideSettings(settingsFor(cloud));
    onStarted(cloud);
  });
  afterAll(async () => {
    resetSettings();
    await cloud?.close();
  });
}
