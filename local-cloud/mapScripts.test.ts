/*
 * Runs a local cloud with its test controls on and asks for the map scripts as a page would. It
 * switches a provider between serving, failing and holding, both over HTTP and through cloud.test,
 * and then reads back the recorded requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAP_SCRIPT_PATHS } from './paths';
import { startLocalCloud, type LocalCloud } from './server';

describe('map provider stand-in scripts', () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    cloud = await startLocalCloud({ testControls: true });
  });
  afterAll(() => cloud.close());

  const fetchScript = (provider: keyof typeof MAP_SCRIPT_PATHS, query: string) => fetch(`${cloud.url}${MAP_SCRIPT_PATHS[provider]}?${query}`);
  const control = (path: string, body: unknown) => fetch(`${cloud.url}/__test${path}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());

  it('serves each script, fails it, or holds it until released, recording every request', async () => {
    const google = await fetchScript('google', 'key=k1&callback=google.maps.__ib__');
    expect(google.headers.get('content-type')).toMatch(/javascript/);
    expect(await google.text()).toContain('importLibrary');

    expect(await control('/maps', { provider: 'baidu', mode: 'fail' })).toEqual({ ok: true, result: 'fail' });
    expect((await fetchScript('baidu', 'v=2.0&ak=k2')).status).toBe(503);

    cloud.test.setMapScript('baidu', 'hold');
    let answered = false;
    const waiting = fetchScript('baidu', 'v=2.0&ak=k3').then((reply) => {
      answered = true;
      return reply.text();
    });
    // A held request never answers by itself, so the test gives it 50 ms in which a wrong early
    // answer would show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBe(false);
    // The result counts the requests let go, here the single one waiting.
    expect(await control('/maps/release', { provider: 'baidu' })).toEqual({ ok: true, result: 1 });
    expect(await waiting).toContain('BMap');

    // The failed and the held request are listed too, because a request is recorded before its
    // mode is looked up.
    expect(cloud.test.mapScriptRequests()).toEqual([
      { provider: 'google', query: { key: 'k1', callback: 'google.maps.__ib__' } },
      { provider: 'baidu', query: { v: '2.0', ak: 'k2' } },
      { provider: 'baidu', query: { v: '2.0', ak: 'k3' } },
    ]);
  });

  it('refuses unknown switches', async () => {
    expect(await control('/maps', { provider: 'osm', mode: 'fail' })).toEqual({ ok: false, error: 'unknown map provider osm' });
    // The cast gets the bad mode past the type checker so that the run-time check is reached.
    expect(() => cloud.test.setMapScript('google', 'slow' as never)).toThrow('unknown map script mode slow');
  });
});
