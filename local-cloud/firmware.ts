/**
 * The maker's firmware list and zips: the riders' list, the developers' list, and one small
 * DFU package per model key for each, built at start. The versions stand one step above the
 * simulated devices' defaults (Madro editions: model code, then "03"; Pavo editions: 200), so a
 * demo run is offered an update; the developers' list one step further.
 *
 * Test control: `setFirmwareFault({ damage: 'flipped-byte' | 'truncated' | null, model? })`
 * serves damaged zips (every model, or one).
 */
import type { CloudDb } from './db';
import { buildDfuPackage, damagePackage, type BuiltPackage, type PackageDamage } from './dfuPackages';
import { TEST_BASE } from './paths';
import { json, type CloudArea, type CloudRequest } from './router';

/** Where the app's settings point by default, relative to the origin. */
export const FIRMWARE_LIST_PATH = '/sorvik/download/app/sorvikFwVersionJSON20191231';
export const DEVELOPER_FIRMWARE_LIST_PATH = '/sorvik/download/app/sorvikFwVersionJSON_Devs';
export const FIRMWARE_ZIP_BASE = '/sorvik/download/app/firmware/';

export const FIRMWARE_MODEL_KEYS = ['madro', 'xmadro', 'pavo', 'pavo_q9', 'madro_q9', 'madro_q8', 'xmadro_q9', 'i_pavo', 'i_madro'] as const;
export type FirmwareModelKey = (typeof FIRMWARE_MODEL_KEYS)[number];

/** The riders' list versions; the developers' list adds 1. */
export const FIRMWARE_VERSIONS: Readonly<Record<FirmwareModelKey, { version: number; model: string }>> = {
  madro: { version: 204, model: 'Madro' },
  xmadro: { version: 304, model: 'XMadro' },
  pavo: { version: 201, model: 'Pavo' },
  pavo_q9: { version: 201, model: 'Pavo Q9' },
  madro_q9: { version: 504, model: 'Madro Q9' },
  madro_q8: { version: 904, model: 'Madro Q8' },
  xmadro_q9: { version: 604, model: 'XMadro Q9' },
  i_pavo: { version: 201, model: 'i-Pavo' },
  i_madro: { version: 804, model: 'i-Madro' },
};

export interface FirmwareFault {
  damage: PackageDamage | null;
  /** Only this model's zips; every model when absent. */
  model?: FirmwareModelKey;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS firmware_fault (id INTEGER PRIMARY KEY CHECK (id = 1), damage TEXT, model TEXT);
CREATE TABLE IF NOT EXISTS firmware_requests (seq INTEGER PRIMARY KEY AUTOINCREMENT, path TEXT NOT NULL);
`;

function checkFault(value: unknown): FirmwareFault {
  const fault = (value ?? {}) as { damage?: unknown; model?: unknown };
  const damage = fault.damage ?? null;
  if (damage !== null && damage !== 'flipped-byte' && damage !== 'truncated') throw new Error(`unknown damage ${String(damage)}`);
  if (fault.model !== undefined && !FIRMWARE_MODEL_KEYS.includes(fault.model as FirmwareModelKey)) {
    throw new Error(`unknown model ${String(fault.model)}`);
  }
  return fault.model === undefined ? { damage } : { damage, model: fault.model as FirmwareModelKey };
}

export function setFirmwareFault(db: CloudDb, value: FirmwareFault): FirmwareFault {
  const fault = checkFault(value);
  db.prepare('INSERT OR REPLACE INTO firmware_fault (id, damage, model) VALUES (1, ?, ?)').run(fault.damage, fault.model ?? null);
  return fault;
}

function firmwareFault(db: CloudDb): FirmwareFault {
  const row = db.prepare('SELECT damage, model FROM firmware_fault WHERE id = 1').get() as
    | { damage: PackageDamage | null; model: FirmwareModelKey | null }
    | undefined;
  return row?.model ? { damage: row.damage, model: row.model } : { damage: row?.damage ?? null };
}

/** Paths of the firmware lists and zips asked for, in order. */
export function firmwareRequests(db: CloudDb): string[] {
  return (db.prepare('SELECT path FROM firmware_requests ORDER BY seq').all() as { path: string }[]).map((row) => row.path);
}

/** The origin the page used, when it is this machine; the cloud's own address otherwise. */
function originOf(request: CloudRequest, baseUrl: string): string {
  const host = request.headers.host;
  return typeof host === 'string' && /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(host) ? `http://${host}` : baseUrl;
}

interface Listed {
  key: FirmwareModelKey;
  model: string;
  built: BuiltPackage;
}

export const firmwareArea: CloudArea = ({ db, router, baseUrl, testControls }) => {
  db.exec(SCHEMA);
  const lists = new Map<string, Listed[]>();
  const zips = new Map<string, Listed>();
  for (const [path, step] of [
    [FIRMWARE_LIST_PATH, 0],
    [DEVELOPER_FIRMWARE_LIST_PATH, 1],
  ] as const) {
    const entries = FIRMWARE_MODEL_KEYS.map((key): Listed => {
      const { version, model } = FIRMWARE_VERSIONS[key];
      return { key, model, built: buildDfuPackage(key, version + step) };
    });
    lists.set(path, entries);
    for (const entry of entries) zips.set(FIRMWARE_ZIP_BASE + entry.built.fileName, entry);
  }
  const noteRequest = (path: string) => db.prepare('INSERT INTO firmware_requests (path) VALUES (?)').run(path);

  for (const [path, entries] of lists) {
    router.add('GET', path, (request) => {
      noteRequest(path);
      const origin = originOf(request, baseUrl());
      const list = Object.fromEntries(
        entries.map(({ key, model, built }) => [key, { model, version: built.version, path: origin + FIRMWARE_ZIP_BASE + built.fileName }]),
      );
      return json(list);
    });
  }
  router.addPrefix('GET', FIRMWARE_ZIP_BASE, (request) => {
    noteRequest(request.path);
    const entry = zips.get(request.path);
    if (!entry) return json({ error: 'no such firmware' }, 404);
    const fault = firmwareFault(db);
    const damaged = fault.damage && (fault.model === undefined || fault.model === entry.key);
    const body = damaged ? damagePackage(entry.built.zip, fault.damage!) : entry.built.zip;
    return { status: 200, headers: { 'content-type': 'application/zip', 'cache-control': 'no-store' }, body };
  });

  if (testControls) {
    router.add('POST', `${TEST_BASE}/firmware`, (request) => {
      try {
        const fault = setFirmwareFault(db, (request.body.length ? request.json() : {}) as FirmwareFault);
        return json({ ok: true, result: fault });
      } catch (error) {
        return json({ ok: false, error: error instanceof Error ? error.message : String(error) }, 400);
      }
    });
  }
};
