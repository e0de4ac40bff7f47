/**
 * What `npm start` does around the local cloud: the port and data folder from the environment,
 * the lines that tell a new user where to go and how to sign in, and a one-line reason when it
 * can't start.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { passwordHolds } from './accounts';
import { CLOUD_BASE, STRAVA_BASE } from './paths';
import { startLocalCloud, DEFAULT_DIST, type LocalCloud } from './server';
import { DEFAULT_SETTINGS, settingsFromEnv } from './settings';

type Env = Record<string, string | undefined>;

export const DEFAULT_PORT = 8710;

/** The port LOCAL_CLOUD_PORT names (8710 when unset), or the line that says why it can't be used. */
export function portFromEnv(env: Env): number | string {
  const text = env.LOCAL_CLOUD_PORT?.trim() ?? '';
  if (text === '') return DEFAULT_PORT;
  const port = Number(text);
  return /^\d+$/.test(text) && port <= 65535 ? port : `LOCAL_CLOUD_PORT must be a port number from 0 to 65535, not "${text}".`;
}

/** One line for a failure to listen that the user can act on; undefined for any other failure. */
export function listenFailureLine(error: unknown, port: number): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') {
    return `Port ${port} is already in use. Stop what uses it, or choose another port: LOCAL_CLOUD_PORT=${port + 1} npm start`;
  }
  return undefined;
}

/** Where to open the app, and how the demo rider signs in (a password set in the environment is never shown). */
export async function startLines(cloud: LocalCloud, env: Env): Promise<string[]> {
  const { email } = cloud.settings.demo;
  let demo: string;
  if (env.LOCAL_CLOUD_DEMO_PASSWORD) {
    demo = `Demo rider: ${email}, with the password set in LOCAL_CLOUD_DEMO_PASSWORD.`;
  } else if (await passwordHolds(cloud.db, email, DEFAULT_SETTINGS.demo.password)) {
    demo = `Demo rider: ${email}, password ${DEFAULT_SETTINGS.demo.password}.`;
  } else {
    demo = `Demo rider: ${email}, with the password LOCAL_CLOUD_DEMO_PASSWORD set when it was made.`;
  }
  return [
    `Sorvik is running: open ${cloud.url}/ in a browser (Ctrl+C stops it).`,
    `Cloud base address: ${cloud.url}${CLOUD_BASE}; Strava stand-in: ${cloud.url}${STRAVA_BASE}.`,
    demo,
  ];
}

/**
 * Starts the cloud as `npm start` does, writing its lines to `out`; on a failure the user can
 * act on, writes one line to `fail` and resolves undefined.
 */
export async function launch(env: Env, out: (line: string) => void, fail: (line: string) => void): Promise<LocalCloud | undefined> {
  const port = portFromEnv(env);
  if (typeof port === 'string') {
    fail(port);
    return undefined;
  }
  const dataDir = env.LOCAL_CLOUD_DATA || fileURLToPath(new URL('./data', import.meta.url));
  mkdirSync(dataDir, { recursive: true });
  let cloud: LocalCloud;
  try {
    cloud = await startLocalCloud({ port, dbFile: `${dataDir}/cloud.sqlite`, distDir: DEFAULT_DIST, settings: settingsFromEnv(env) });
  } catch (error) {
    const line = listenFailureLine(error, port);
    if (line === undefined) throw error;
    fail(line);
    return undefined;
  }
  for (const line of await startLines(cloud, env)) out(line);
  return cloud;
}
