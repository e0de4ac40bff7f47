/**
 * The profile values: one attribute read or written per request, for the rider of the token.
 * Only the eight attributes the profile screen uses are served; a switch for tests makes every
 * save be refused.
 */
import type { CloudDb } from './db';
import { emailChangeRefusal, profileValue, setProfileValue, type ProfileColumn } from './accounts';
import { withRiderForm } from './auth';
import { cloudPath } from './paths';
import { ok, refuse } from './replies';
import type { CloudArea, FormFields } from './router';

/** Each attribute ("table.column" as the app names it) and the user-table column it lives in. */
export const PROFILE_ATTRIBUTES: Readonly<Record<string, ProfileColumn>> = {
  'userinfo.userinfo_Email': 'email',
  'userinfo.userinfo_UserName': 'user_name',
  'userinfo_sex.userinfo_sex': 'sex',
  'userinfo_birth.userinfo_birth': 'birth',
  'userinfo.userinfo_Area': 'area',
  'userinfo_weight.userinfo_weight': 'weight',
  'userinfo_height.userinfo_height': 'height',
  'userinfo_m2p.userinfo_m2p': 'm2p',
};

export const SAVES_REFUSED = 'Profile changes are not accepted at the moment';

const SCHEMA = `CREATE TABLE IF NOT EXISTS profile_switches (id INTEGER PRIMARY KEY CHECK (id = 1), refuse_saves INTEGER NOT NULL);`;

/** Makes every save be refused (true), or accepted again (false). */
export function setProfileSavesRefused(db: CloudDb, refused: boolean): void {
  db.prepare('INSERT OR REPLACE INTO profile_switches (id, refuse_saves) VALUES (1, ?)').run(refused ? 1 : 0);
}

function savesRefused(db: CloudDb): boolean {
  const row = db.prepare('SELECT refuse_saves FROM profile_switches WHERE id = 1').get() as { refuse_saves: number } | undefined;
  return row?.refuse_saves === 1;
}

/** The attribute's column, or why the request is refused: an unknown attribute, or a `userinfo_id` that is not the token's rider. */
function columnOf(form: FormFields, riderId: number): { column: ProfileColumn } | { refusal: string } {
  if (form.get('userinfo_id') !== String(riderId)) return { refusal: 'userinfo_id is not the signed-in rider' };
  const attribute = form.get('userinfo_oTableColumn') ?? '';
  if (!Object.prototype.hasOwnProperty.call(PROFILE_ATTRIBUTES, attribute)) return { refusal: 'Unknown attribute' };
  return { column: PROFILE_ATTRIBUTES[attribute] };
}

export const profilesArea: CloudArea = ({ db, router }) => {
  db.exec(SCHEMA);

  router.add(
    'POST',
    cloudPath('GetUserinfoValue'),
    withRiderForm(db, 'urlencoded', (form, riderId) => {
      const asked = columnOf(form, riderId);
      if ('refusal' in asked) return refuse(asked.refusal);
      const value = profileValue(db, riderId, asked.column);
      // A value never set reads as null, as the cloud sends it.
      return ok({ data: { userinfo_value: value === undefined || value === '' ? null : value } });
    }),
  );

  router.add(
    'POST',
    cloudPath('SetUserinfoValue'),
    withRiderForm(db, 'urlencoded', (form, riderId) => {
      const asked = columnOf(form, riderId);
      if ('refusal' in asked) return refuse(asked.refusal);
      const { column } = asked;
      if (savesRefused(db)) return refuse(SAVES_REFUSED);
      const value = form.get('userinfo_value');
      if (value === undefined) return refuse('userinfo_value missing');
      const refusal = column === 'email' ? emailChangeRefusal(db, riderId, value) : undefined;
      if (refusal) return refuse(refusal);
      setProfileValue(db, riderId, column, value);
      return ok();
    }),
  );
};
