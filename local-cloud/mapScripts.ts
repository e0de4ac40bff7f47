/**
 * Stand-ins for the two map providers' scripts, at the addresses the app's settings point at by
 * default: the Google Maps script under /maps/google (path "/maps/api/js") and the Baidu API
 * script under /maps/baidu (path "/getscript"). They carry the part of each API the app uses,
 * draw as SVG and record every call in the page (`window.__mapStubs`); the cloud records every
 * request for them.
 *
 * Test control per provider: `setMapScript(provider, 'serve' | 'fail' | 'hold')`; a held request
 * waits until `releaseMapScripts(provider)` and is then served (over HTTP in `testControls.ts`).
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CloudDb } from './db';
import { MAP_SCRIPT_PATHS } from './paths';
import { text, type CloudArea, type CloudReply } from './router';

export type MapScriptProvider = keyof typeof MAP_SCRIPT_PATHS;
export type MapScriptMode = 'serve' | 'fail' | 'hold';

export interface MapScriptRequest {
  provider: MapScriptProvider;
  /** The query the script was asked with. */
  query: Record<string, string>;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS map_script_modes (provider TEXT PRIMARY KEY, mode TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS map_script_requests (seq INTEGER PRIMARY KEY AUTOINCREMENT, provider TEXT NOT NULL, query TEXT NOT NULL);
`;

// From this file's path, as server.ts finds dist/ (a page environment in tests rewrites `new URL`).
const STUB_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'mapStubs');
const scripts = new Map<MapScriptProvider, string>();

/** A provider's stand-in: the shared SVG map, then the provider's API. */
function scriptText(provider: MapScriptProvider): string {
  let text = scripts.get(provider);
  if (text === undefined) {
    text = ['svgMap.js', `${provider}.js`].map((name) => readFileSync(resolve(STUB_DIR, name), 'utf8')).join('\n');
    scripts.set(provider, text);
  }
  return text;
}

/** Requests held per cloud, waiting for their release. */
const held = new WeakMap<CloudDb, { provider: MapScriptProvider; release: () => void }[]>();

function checkProvider(value: unknown): MapScriptProvider {
  if (value === 'google' || value === 'baidu') return value;
  throw new Error(`unknown map provider ${String(value)}`);
}

function checkMode(value: unknown): MapScriptMode {
  if (value === 'serve' || value === 'fail' || value === 'hold') return value;
  throw new Error(`unknown map script mode ${String(value)}`);
}

export function setMapScript(db: CloudDb, provider: unknown, mode: unknown): MapScriptMode {
  const checked = checkMode(mode);
  db.prepare('INSERT OR REPLACE INTO map_script_modes (provider, mode) VALUES (?, ?)').run(checkProvider(provider), checked);
  return checked;
}

function modeOf(db: CloudDb, provider: MapScriptProvider): MapScriptMode {
  const row = db.prepare('SELECT mode FROM map_script_modes WHERE provider = ?').get(provider) as { mode: MapScriptMode } | undefined;
  return row?.mode ?? 'serve';
}

/** Serves the held requests (of one provider, or all); returns how many there were. */
export function releaseMapScripts(db: CloudDb, provider?: unknown): number {
  const only = provider === undefined ? undefined : checkProvider(provider);
  const waiting = held.get(db) ?? [];
  const released = waiting.filter((entry) => only === undefined || entry.provider === only);
  held.set(
    db,
    waiting.filter((entry) => !released.includes(entry)),
  );
  for (const entry of released) entry.release();
  return released.length;
}

export function mapScriptRequests(db: CloudDb): MapScriptRequest[] {
  return (db.prepare('SELECT provider, query FROM map_script_requests ORDER BY seq').all() as { provider: MapScriptProvider; query: string }[]).map(
    (row) => ({ provider: row.provider, query: JSON.parse(row.query) as Record<string, string> }),
  );
}

function script(provider: MapScriptProvider): CloudReply {
  return { status: 200, headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' }, body: scriptText(provider) };
}

export const mapScriptsArea: CloudArea = ({ db, router }) => {
  db.exec(SCHEMA);
  for (const provider of Object.keys(MAP_SCRIPT_PATHS) as MapScriptProvider[]) {
    router.add('GET', MAP_SCRIPT_PATHS[provider], async (request) => {
      db.prepare('INSERT INTO map_script_requests (provider, query) VALUES (?, ?)').run(provider, JSON.stringify(Object.fromEntries(request.query)));
      const mode = modeOf(db, provider);
      if (mode === 'fail') return text('map script unavailable', 503);
      if (mode === 'hold') {
        await new Promise<void>((release) => held.set(db, [...(held.get(db) ?? []), { provider, release }]));
      }
      return script(provider);
    });
  }
};
