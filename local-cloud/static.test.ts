/*
 * Starts a cloud on a temporary folder holding a single page and fetches from it the page, a path
 * that climbs out of the folder and a file that isn't there.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud, type LocalCloud } from './index';

describe('local cloud static files', () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    writeFileSync(join(dist, 'index.html'), '<p>app</p>');
    cloud = await startLocalCloud({ distDir: dist });
  });
  afterAll(() => cloud.close());

  it('serves the app on 127.0.0.1 and nothing outside its folder', async () => {
    expect(cloud.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const page = await fetch(`${cloud.url}/`);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toBe('<p>app</p>');
    // URL parsing treats %2e%2e as "..", so the climb may be gone before the folder check: 404
    // then means no such file inside, 403 a path that left the folder.
    const escape = await fetch(`${cloud.url}/%2e%2e/%2e%2e/etc/passwd`);
    expect([403, 404]).toContain(escape.status);
    expect((await fetch(`${cloud.url}/missing.js`)).status).toBe(404);
  });
});
