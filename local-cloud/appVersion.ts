/** The app-version document: latest versions and the maintenance notice. */
import type { CloudDb } from './db';
import { cloudPath } from './paths';
import { json, type CloudArea } from './router';

export interface AppVersionInfo {
  /** Latest version's digits without dots (302 for 3.0.2). */
  android: number | string;
  ios: number | string;
  maintain: boolean | number | string;
  /** Notice texts (markup) for zh-tw, zh-cn and every other language. */
  text_tw: string;
  text_cn: string;
  text_en: string;
  exitApp: boolean | number | string;
}

/** Nothing asked of the rider: a latest version of 0 never prompts, and no maintenance. */
export const DEFAULT_APP_VERSION: AppVersionInfo = {
  android: 0,
  ios: 0,
  maintain: false,
  text_tw: '',
  text_cn: '',
  text_en: '',
  exitApp: false,
};

const SCHEMA = `CREATE TABLE IF NOT EXISTS app_version (id INTEGER PRIMARY KEY CHECK (id = 1), document TEXT NOT NULL);`;

export function appVersion(db: CloudDb): AppVersionInfo {
  const row = db.prepare('SELECT document FROM app_version WHERE id = 1').get() as { document: string } | undefined;
  return row ? (JSON.parse(row.document) as AppVersionInfo) : { ...DEFAULT_APP_VERSION };
}

/** Changes some fields of the document; `reset` goes back to the default. */
export function setAppVersion(db: CloudDb, change: Partial<AppVersionInfo> | 'reset'): AppVersionInfo {
  const next = change === 'reset' ? { ...DEFAULT_APP_VERSION } : { ...appVersion(db), ...pickKnown(change) };
  db.prepare('INSERT OR REPLACE INTO app_version (id, document) VALUES (1, ?)').run(JSON.stringify(next));
  return next;
}

function pickKnown(change: Partial<AppVersionInfo>): Partial<AppVersionInfo> {
  const known = Object.keys(DEFAULT_APP_VERSION);
  return Object.fromEntries(Object.entries(change).filter(([key]) => known.includes(key)));
}

export const appVersionArea: CloudArea = ({ db, router }) => {
  db.exec(SCHEMA);
  router.add('POST', cloudPath('AppVersion'), () => json(appVersion(db)));
};
