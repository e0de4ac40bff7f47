/*
 * Drives launch with environment objects built in each test, so the settings don't come from the
 * real environment, and collects its output and failure lines in two arrays. The tests check the
 * exact wording a user sees, on a good start and on the port failures that launch reports in one
 * line.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launch, portFromEnv } from './start';

describe('npm start', () => {
  let dir = '';
  let out: string[];
  let failed: string[];
  // Port 0 lets the system pick a free port, and the given env is spread last so that a test can
  // replace it. The callbacks look up the arrays when a line arrives, so a test may assign a new
  // empty array between starts.
  const start = (env: Record<string, string>) =>
    launch({ LOCAL_CLOUD_DATA: dir, LOCAL_CLOUD_PORT: '0', ...env }, (line) => out.push(line), (line) => failed.push(line));

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'cloud-start-'));
    out = [];
    failed = [];
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("tells where to open the app and the demo rider's default password, never one set in the environment", async () => {
    const cloud = await start({});
    expect(out[0]).toBe(`Sorvik is running: open ${cloud!.url}/ in a browser (Ctrl+C stops it).`);
    expect(out[2]).toBe('Demo rider: demo@sorvik.test, password demo1234.');
    await cloud!.close();

    out = [];
    const own = await start({ LOCAL_CLOUD_DEMO_EMAIL: 'own@sorvik.test', LOCAL_CLOUD_DEMO_PASSWORD: 'S3cret-pass' });
    expect(out[2]).toBe('Demo rider: own@sorvik.test, with the password set in LOCAL_CLOUD_DEMO_PASSWORD.');
    await own!.close();

    // Made by that run, the rider keeps its password when the variable is gone: no wrong hint.
    out = [];
    // Without the variable, startLines tries the default password on this rider. It was made with
    // another one, so the line names neither.
    const later = await start({ LOCAL_CLOUD_DEMO_EMAIL: 'own@sorvik.test' });
    expect(out.join('\n')).not.toMatch(/S3cret-pass|demo1234/);
    await later!.close();
    // This array isn't emptied between the starts, so the check covers all three.
    expect(failed).toEqual([]);
  });

  it('a busy port or a wrong port number gives one line naming LOCAL_CLOUD_PORT', async () => {
    const busy: Server = createServer();
    // Holds a port the system picked, so that launch meets EADDRINUSE on it.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const port = (busy.address() as AddressInfo).port;
    try {
      expect(await start({ LOCAL_CLOUD_PORT: String(port) })).toBeUndefined();
    } finally {
      busy.close();
    }
    // A wrong port number is caught before the data folder is made or a cloud is started.
    expect(await start({ LOCAL_CLOUD_PORT: 'eighty' })).toBeUndefined();
    expect(failed).toEqual([
      `Port ${port} is already in use. Stop what uses it, or choose another port: LOCAL_CLOUD_PORT=${port + 1} npm start`,
      'LOCAL_CLOUD_PORT must be a port number from 0 to 65535, not "eighty".',
    ]);
    expect(out).toEqual([]);
    // Unset gives the default, spaces are trimmed, and 70000 is above 65535, so the result is the
    // message instead of a number.
    expect([portFromEnv({}), portFromEnv({ LOCAL_CLOUD_PORT: ' 9000 ' }), typeof portFromEnv({ LOCAL_CLOUD_PORT: '70000' })]).toEqual([8710, 9000, 'string']);
  });
});
