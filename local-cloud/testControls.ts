/**
 * The test controls over HTTP, for code running in the page (only with `testControls: true`):
 * fault switches, the app-version document, the map scripts, and reads and seeds of what the
 * cloud holds.
 */
import { checkFault } from './faults';
import type { MapScriptMode, MapScriptProvider } from './mapScripts';
import { TEST_BASE } from './paths';
import { json, type CloudArea, type CloudReply, type CloudRequest } from './router';
import { createTestApi } from './testApi';

function body<T>(request: CloudRequest): T {
  return (request.body.length ? request.json<T>() : {}) as T;
}

/** Runs a control; a bad input answers 400 with its message. */
function control(run: (request: CloudRequest) => unknown): (request: CloudRequest) => Promise<CloudReply> {
  return async (request) => {
    try {
      return json({ ok: true, result: (await run(request)) ?? null });
    } catch (error) {
      return json({ ok: false, error: error instanceof Error ? error.message : String(error) }, 400);
    }
  };
}

const rider = (value: unknown) => (typeof value === 'number' ? value : String(value ?? ''));

export const testControlsArea: CloudArea = (context) => {
  if (!context.testControls) return;
  const { router, faults } = context;
  const test = createTestApi(context);
  router.add('GET', `${TEST_BASE}/faults`, control(() => faults.list()));
  router.add(
    'POST',
    `${TEST_BASE}/faults`,
    control((request) => {
      const { fault, path } = body<{ fault?: unknown; path?: string }>(request);
      faults.set(checkFault(fault), path ?? '/');
    }),
  );
  router.add(
    'POST',
    `${TEST_BASE}/faults/clear`,
    control((request) => faults.clear(body<{ path?: string }>(request).path)),
  );
  router.add(
    'POST',
    `${TEST_BASE}/app-version`,
    control((request) => {
      const change = body<Record<string, unknown>>(request);
      return test.setAppVersion(change.reset === true ? 'reset' : change);
    }),
  );
  router.add('GET', `${TEST_BASE}/rides`, control((request) => test.ridesOf(riderParam(request.query.get('rider')))));
  router.add(
    'POST',
    `${TEST_BASE}/rides`,
    control((request) => {
      const { rider: who, ride } = body<{ rider?: unknown; ride?: Parameters<typeof test.addRide>[1] }>(request);
      if (!ride) throw new Error('ride missing');
      return test.addRide(rider(who), ride);
    }),
  );
  router.add('GET', `${TEST_BASE}/strava/uploads`, control(() => test.stravaUploads()));
  router.add('GET', `${TEST_BASE}/password-resets`, control(() => test.passwordResets()));
  router.add(
    'POST',
    `${TEST_BASE}/social-tokens`,
    control((request) => test.addSocialToken(body(request))),
  );
  router.add('POST', `${TEST_BASE}/riders`, control((request) => test.addRider(body(request))));
  router.add(
    'POST',
    `${TEST_BASE}/profile-saves`,
    control((request) => test.refuseProfileSaves(body<{ refuse?: unknown }>(request).refuse === true)),
  );
  // The map scripts' switches; the values are checked where they are kept.
  router.add(
    'POST',
    `${TEST_BASE}/maps`,
    control((request) => {
      const { provider, mode } = body<{ provider: MapScriptProvider; mode: MapScriptMode }>(request);
      return test.setMapScript(provider, mode);
    }),
  );
  router.add('POST', `${TEST_BASE}/maps/release`, control((request) => test.releaseMapScripts(body<{ provider?: MapScriptProvider }>(request).provider)));
  router.add('GET', `${TEST_BASE}/maps/requests`, control(() => test.mapScriptRequests()));
};

/** A rider in a query: digits are a `userinfo_ID`, anything else an e-mail address. */
function riderParam(value: string | null): string | number {
  return value !== null && /^\d+$/.test(value) ? Number(value) : (value ?? '');
}
