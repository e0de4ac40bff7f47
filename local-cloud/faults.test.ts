/*
 * These tests start real local clouds and call them with fetch, so they check what a client sees
 * under each fault. The first suite arms faults directly on one shared cloud and clears them after
 * each test. The second works through the `/__test` HTTP routes of a cloud started with test
 * controls, and there each test cleans up for itself.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setClock, systemClock } from '../src/base/clock';
import { FaultSwitches, type Fault } from './faults';
import { cloudPath } from './paths';
import { startLocalCloud, type LocalCloud } from './server';

const appVersionUrl = (cloud: LocalCloud) => cloud.url + cloudPath('AppVersion');
const post = (url: string) => fetch(url, { method: 'POST' });

describe('fault switches', () => {
  let cloud: LocalCloud;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'dist-'));
    writeFileSync(join(dist, 'index.html'), '<p>app</p>');
    cloud = await startLocalCloud({ distDir: dist });
  });
  // The cloud is shared, so a fault left armed on "/" would spill into the next test.
  afterEach(() => cloud.faults.clear());
  afterAll(() => cloud.close());

  it('drops the connection when unreachable', async () => {
    cloud.faults.set({ kind: 'unreachable' });
    // fetch rejects with a TypeError only when no response arrives; an HTTP error status would
    // resolve instead.
    await expect(post(appVersionUrl(cloud))).rejects.toThrow(TypeError);
  });

  it('answers an HTTP error with its reason phrase', async () => {
    cloud.faults.set({ kind: 'http-error', status: 503 });
    const response = await post(appVersionUrl(cloud));
    expect([response.status, response.statusText]).toEqual([503, 'Service Unavailable']);
  });

  it('answers 200 with a page that is no JSON', async () => {
    cloud.faults.set({ kind: 'not-json' });
    const response = await post(appVersionUrl(cloud));
    expect(response.status).toBe(200);
    // The status looks healthy, so the failure shows only when the HTML body is parsed as JSON.
    await expect(response.json()).rejects.toThrow(SyntaxError);
  });

  // Without a `body` the fault falls back to `{"success":true}`; a given one is sent unchanged,
  // even an array.
  it.each([
    [{ kind: 'wrong-shape' } as Fault, { success: true }],
    [{ kind: 'wrong-shape', body: [1, 2] } as Fault, [1, 2]],
  ])('answers JSON of the wrong shape (%j)', async (fault, body) => {
    cloud.faults.set(fault);
    expect(await (await post(appVersionUrl(cloud))).json()).toEqual(body);
  });

  it('delays the answer by the given time on the shared clock', async () => {
    let fire: (() => void) | undefined;
    let armedMs = 0;
    // Resolves once the server arms its delay. The server runs in this process, so replacing the
    // shared clock captures its timer callback, and no real four seconds pass.
    const armed = new Promise<void>((resolve) => {
      const restore = setClock({
        ...systemClock,
        setTimeout: (fn, ms) => {
          fire = fn;
          armedMs = ms;
          // The clock goes back on the first timer, so later timers run normally and the
          // replacement cannot outlive this test.
          restore();
          resolve();
          return 0;
        },
      });
    });
    cloud.faults.set({ kind: 'slow', ms: 4000 }, cloudPath('AppVersion'));
    let settled = false;
    const pending = post(appVersionUrl(cloud)).then((response) => {
      settled = true;
      return response.json();
    });
    // Without this wait, `settled` would be false merely because the request had not reached the
    // server, and `fire` could still be unset.
    await armed;
    expect([armedMs, settled]).toEqual([4000, false]);
    // Running the captured callback ends the delay; the usual handler then answers, because a slow
    // fault carries no reply of its own.
    fire!();
    expect(await pending).toMatchObject({ maintain: false });
  });

  it('applies the fault of the longest matching prefix, and clears per prefix or all', async () => {
    const login = () => post(cloud.url + cloudPath('LoginUrl'));
    cloud.faults.set({ kind: 'http-error', status: 500 });
    // Both "/" and this path match an AppVersion request, and the longer prefix wins. Clearing it
    // uncovers the "/" entry again, hence the 500 further down.
    cloud.faults.set({ kind: 'wrong-shape' }, cloudPath('AppVersion'));
    expect((await login()).status).toBe(500);
    expect(await (await post(appVersionUrl(cloud))).json()).toEqual({ success: true });
    cloud.faults.clear(cloudPath('AppVersion'));
    expect((await post(appVersionUrl(cloud))).status).toBe(500);
    cloud.faults.clear();
    expect((await login()).status).toBe(200);
  });

  it('leaves the app\'s own files alone', async () => {
    // The fault covers "/", a prefix of every path, yet the static page must still be served.
    cloud.faults.set({ kind: 'unreachable' });
    expect(await (await fetch(`${cloud.url}/`)).text()).toBe('<p>app</p>');
  });

  // 200 lies outside 400 to 599, -1 is a negative delay, "teapot" is an unknown kind, and null has
  // no kind at all.
  it.each([
    [{ kind: 'http-error', status: 200 }],
    [{ kind: 'slow', ms: -1 }],
    [{ kind: 'teapot' }],
    [null],
  ])('refuses a fault that is no fault: %j', (fault) => {
    expect(() => new FaultSwitches().set(fault as Fault)).toThrow('not a fault');
  });
});

describe('test controls over HTTP', () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    cloud = await startLocalCloud({ testControls: true });
  });
  afterAll(() => cloud.close());
  // Leaving out the body makes this a GET; any body, even `{}`, makes it a POST.
  const control = (path: string, body?: unknown) =>
    fetch(`${cloud.url}/__test${path}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });

  it('are absent unless asked for', async () => {
    const plain = await startLocalCloud();
    expect((await fetch(`${plain.url}/__test/faults`, { method: 'POST', body: '{}' })).status).toBe(404);
    await plain.close();
  });

  it('set, list and clear faults, while the controls themselves stay reachable', async () => {
    expect((await control('/faults', { fault: { kind: 'unreachable' } })).status).toBe(200);
    expect(await (await control('/faults')).json()).toEqual({ ok: true, result: [{ path: '/', fault: { kind: 'unreachable' } }] });
    await expect(post(appVersionUrl(cloud))).rejects.toThrow(TypeError);
    // A slow fault without `ms` fails validation. This request also shows that the controls answer
    // while "/" is unreachable; otherwise the fault could not be cleared over HTTP.
    expect((await control('/faults', { fault: { kind: 'slow' } })).status).toBe(400);
    await control('/faults/clear', {});
    expect((await post(appVersionUrl(cloud))).status).toBe(200);
  });

  it('seed and read rides, and read Strava uploads and reset requests', async () => {
    const email = cloud.settings.demo.email;
    const added = await (await control('/rides', { rider: email, ride: { starttime: '05_21_2019_08_03_15', series: { speed_s: [1] } } })).json();
    const held = (await (await fetch(`${cloud.url}/__test/rides?rider=${encodeURIComponent(email)}`)).json()) as {
      result: { record: { console_id: number; speed_s: string } }[];
    };
    // The id returned when seeding is the ride's `console_id`, and the series comes back as JSON
    // text, not as an array.
    expect(held.result.map((ride) => [ride.record.console_id, ride.record.speed_s])).toEqual([[added.result, '[1]']]);
    expect((await control('/rides', { rider: 'nobody@sorvik.test', ride: { starttime: '05_21_2019_08_03_15' } })).status).toBe(400);
    expect(await (await control('/strava/uploads')).json()).toEqual({ ok: true, result: [] });
    expect(await (await control('/password-resets')).json()).toEqual({ ok: true, result: [] });
  });
});
