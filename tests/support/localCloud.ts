/**
 * For tests of the cloud's callers: a local cloud for the test file, with the app's HostUrl
 * pointed at it while the file runs.
 */
import { afterAll, beforeAll } from 'vitest';
import { startLocalCloud, type LocalCloud } from '../../local-cloud/server';
import { overrideSettings, resetSettings } from '../../src/common/settings';

export function useLocalCloud(onStarted: (cloud: LocalCloud) => void): void {
  let cloud: LocalCloud | undefined;
  beforeAll(async () => {
    cloud = await startLocalCloud();
    overrideSettings({ HostUrl: `${cloud.url}/sorvik` });
    onStarted(cloud);
  });
  afterAll(async () => {
    resetSettings();
    await cloud?.close();
  });
}
