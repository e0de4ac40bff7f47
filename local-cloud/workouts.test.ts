/*
 * Posts treadmill workouts to a local cloud as signed-in riders and checks the stored rows, the
 * notifications and the refusals. The tests share one cloud, so each signs up riders under its own
 * e-mail addresses and looks only at their records. workoutForm builds a form that is accepted as
 * it stands, and a test changes just the field it is about. The switch that refuses uploads holds
 * for the whole cloud and must be off again before other uploads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_REFUSED } from './auth';
import { cloudPath } from './paths';
import { WORKOUT_STORED_TEXT } from './notifications';
import { startLocalCloud, type LocalCloud } from './server';
import { newRider, postForm, tokenAuth } from './testClient';
import { WORKOUT_UPLOADS_REFUSED } from './workouts';

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud();
});
afterAll(() => cloud.close());

/** A workout form as the app sends it, the series in the panel's units. */
function workoutForm(id: string, change: Record<string, string> = {}): Record<string, string> {
  // The userinfo_id is deliberately not the rider's, as the row must go to the rider of the token.
  // The changes are spread last, so they replace the defaults; changing id alone leaves
  // data[DATETIME] as it was.
  return {
    table: 'console_treadmill',
    id,
    isOK: 'false',
    'data[userinfo_id]': '999',
    'data[FORMAT]': 'QOB',
    'data[DATETIME]': id,
    'data[rpm]': '0',
    'data[watt]': '0',
    'data[speed]': '[2.3,10]',
    'data[distance]': '[0.05,1.23]',
    'data[calories]': '[0,215]',
    'data[incline]': '[0,3]',
    'data[hr]': '[82,""]',
    ...change,
  };
}

const upload = (token: string, form: Record<string, string>) => postForm(cloud, cloudPath('UploadUrl'), form, tokenAuth(token));

describe('the treadmill workout upload', () => {
  it('stores one row per rider and id on the row scales, for the rider of the token', async () => {
    const { token } = await newRider(cloud, 'treadmill@sorvik.test');
    const other = await newRider(cloud, 'treadmill2@sorvik.test');
    const first = await upload(token, workoutForm('05_02_2018_14_03_09'));
    // Same rider and id with another speed: the reply repeats the first console_id, and the speed
    // stored below is still that of the first upload.
    const again = await upload(token, workoutForm('05_02_2018_14_03_09', { 'data[speed]': '[9]' }));
    expect(first).toMatchObject({ success: true });
    expect(again).toEqual(first);
    // An id has to be unique only within one rider, so a second rider can store the same one.
    expect(await upload(other.token, workoutForm('05_02_2018_14_03_09'))).toMatchObject({ success: true });

    // Shows the change of scale: speed 2.3 becomes 23, distance 0.05 becomes 50, calories 215
    // become 215000 and incline 3 becomes 30. Heart rate keeps its scale, and an empty sample
    // stays empty. The form's rpm and watt are not read, so rpm and power are "[]".
    expect(cloud.test.workoutsOf('treadmill@sorvik.test')).toEqual([
      {
        console_id: (first.console as { console_id: number }[])[0].console_id,
        starttime: '05_02_2018_14_03_09',
        table: 'console_treadmill',
        FORMAT: 'QOB',
        speed: '["23","100"]',
        distance: '["50","1230"]',
        calories: '["0","215000"]',
        incline: '["0","30"]',
        power: '[]',
        rpm: '[]',
        hr: '["82",""]',
      },
    ]);
    expect(cloud.test.workoutsOf('treadmill2@sorvik.test')).toHaveLength(1);
  });

  it('adds one treadmill notification per stored workout: none for a repeat or a refusal', async () => {
    const { token } = await newRider(cloud, 'noticed@sorvik.test');
    await upload(token, workoutForm('05_02_2018_14_03_09'));
    await upload(token, workoutForm('05_02_2018_14_03_09'));
    // "0" is valid JSON but not a list, so this upload is refused. Its id is new, which shows that
    // the missing notification is due to the refusal and not to a repeat.
    await upload(token, workoutForm('05_03_2018_08_00_00', { 'data[hr]': '0' }));
    expect(cloud.test.notificationsOf('noticed@sorvik.test')).toEqual([
      {
        ntf_content: WORKOUT_STORED_TEXT,
        ntf_type: 'treadmill',
        ntf_upload_time: '05_02_2018_14_03_09',
        ntf_notify_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      },
    ]);
  });

  it.each<[string, Record<string, string>, string]>([
    ['another table', { table: 'console' }, 'Unknown table'],
    ['an id that is no date-time', { id: '2018-05-02' }, 'id and data[DATETIME] must be date-times MM_DD_YYYY_hh_mm_ss'],
    ['a series that is no sample list', { 'data[hr]': '0' }, 'data[hr] is not a list of samples'],
  ])('refuses %s, storing nothing', async (_, change, msg) => {
    // Turns the changed field into an address of its own, "data[hr]" into "refused-datahr", so
    // that the cases do not sign up the same rider twice.
    const email = `refused-${Object.keys(change)[0].replace(/\W/g, '')}@sorvik.test`;
    const { token } = await newRider(cloud, email);
    expect(await upload(token, workoutForm('06_01_2020_10_00_00', change))).toEqual({ success: false, msg });
    expect(cloud.test.workoutsOf(email)).toEqual([]);
  });

  it('refuses an unknown token, and every upload while the switch is on', async () => {
    const { token } = await newRider(cloud, 'switch@sorvik.test');
    expect(await upload('not-a-token', workoutForm('06_01_2020_10_00_00'))).toEqual({ success: false, msg: TOKEN_REFUSED });
    // Refuses even a rider with a valid token, and stays on until it is switched off below.
    cloud.test.refuseWorkoutUploads(true);
    expect(await upload(token, workoutForm('06_01_2020_10_00_00'))).toEqual({ success: false, msg: WORKOUT_UPLOADS_REFUSED });
    cloud.test.refuseWorkoutUploads(false);
    expect(await upload(token, workoutForm('06_01_2020_10_00_00'))).toMatchObject({ success: true });
    // One row, from the last upload: the refused attempts with the same id stored nothing.
    expect(cloud.test.workoutsOf('switch@sorvik.test')).toHaveLength(1);
  });
});
