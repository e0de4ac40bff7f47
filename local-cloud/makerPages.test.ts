/*
 * Checks that each address the app builds for the maker's pages is answered by the local cloud
 * with an HTML page under the expected heading. The addresses come from the app's own functions
 * and settings, so a path changed on one side alone fails here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { overrideSettings, resetSettings, settingsFromEnv } from '../src/common/settings';
import { privacyAddress, qnaAddress, termsAddress } from '../src/controllers/index/sidebarDialogs';
import { startLocalCloud, type LocalCloud } from './server';

describe("the maker's pages the app links to", () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    cloud = await startLocalCloud();
    // The address functions run inside each test, after this override, which is why the table
    // holds functions and not ready strings.
    overrideSettings({ HostUrl: `${cloud.url}/sorvik` });
  });
  afterAll(async () => {
    resetSettings();
    await cloud.close();
  });

  it.each([
    ['privacy policy', () => privacyAddress(), 'Privacy Policy'],
    ['terms of use', () => termsAddress(), 'Terms of Use'],
    ['Q&A in English', () => qnaAddress('en-us'), 'Q&amp;A'],
    ['Q&A for any other language', () => qnaAddress('de-de'), 'Q&amp;A'],
    ['Q&A in Traditional Chinese', () => qnaAddress('zh-tw'), '常見問題'],
    ['Q&A in Simplified Chinese', () => qnaAddress('zh-cn'), '常见问题'],
    ["the home screen's video channel", () => settingsFromEnv({}, cloud.url).videoChannelUrl, 'Operation videos'],
  ])('%s: a short page at the address the app opens', async (_case, address, title) => {
    const response = await fetch(address());
    expect([response.status, response.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    // Titles are compared as raw HTML, hence Q&amp;A in the table.
    expect(await response.text()).toContain(`<h1>${title}</h1>`);
  });
});
