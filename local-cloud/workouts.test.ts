import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_REFUSED } from './auth';
import { cloudPath } from './paths';
import { WORKOUT_STORED_TEXT } from './notifications';
import { startLocalCloud, type LocalCloud } from './server';
import { getJson, newRider, postForm, tokenAuth } from './testClient';
import { WORKOUT_UPLOADS_REFUSED } from './workouts';

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud();
});
afterAll(() => cloud.close());

/** A workout form as the app sends it, the series in the panel's units. */
function workoutForm(id: string, change: Record<string, string> = {}): Record<string, string> {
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
    const again = await upload(token, workoutForm('05_02_2018_14_03_09', { 'data[speed]': '[9]' }));
    expect(first).toMatchObject({ success: true });
    expect(again).toEqual(first);
    expect(await upload(other.token, workoutForm('05_02_2018_14_03_09'))).toMatchObject({ success: true });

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
    const email = `refused-${Object.keys(change)[0].replace(/\W/g, '')}@sorvik.test`;
    const { token } = await newRider(cloud, email);
    expect(await upload(token, workoutForm('06_01_2020_10_00_00', change))).toEqual({ success: false, msg });
    expect(cloud.test.workoutsOf(email)).toEqual([]);
  });

  it('refuses an unknown token, and every upload while the switch is on', async () => {
    const { token } = await newRider(cloud, 'switch@sorvik.test');
    expect(await upload('not-a-token', workoutForm('06_01_2020_10_00_00'))).toEqual({ success: false, msg: TOKEN_REFUSED });
    cloud.test.refuseWorkoutUploads(true);
    expect(await upload(token, workoutForm('06_01_2020_10_00_00'))).toEqual({ success: false, msg: WORKOUT_UPLOADS_REFUSED });
    cloud.test.refuseWorkoutUploads(false);
    expect(await upload(token, workoutForm('06_01_2020_10_00_00'))).toMatchObject({ success: true });
    expect(cloud.test.workoutsOf('switch@sorvik.test')).toHaveLength(1);
  });
});

describe('the treadmill workouts of the history requests', () => {
  const period = (token: string, query: [string, string][]) => getJson(cloud, cloudPath('ReadUserActivityByDate'), query, tokenAuth(token));
  const starttimes = (reply: Record<string, unknown>) => (reply.totalrawdata as { starttime: string }[]).map((row) => row.starttime);
  const table: [string, string] = ['table', 'console_treadmill'];
  let token: string;
  let id: number;
  let held: Record<string, number>;

  beforeAll(async () => {
    ({ token, id } = await newRider(cloud, 'history@sorvik.test'));
    held = {};
    for (const key of ['12_31_2019_23_59_59', '01_05_2020_07_00_00', '01_11_2020_18_30_00', '02_01_2020_06_00_00']) {
      held[key] = cloud.test.addWorkout(id, { starttime: key, hr: '["120"]' });
    }
    // A ride of the same rider is no workout.
    cloud.test.addRide(id, { starttime: '01_05_2020_09_00_00' });
  });

  it.each<[string, [string, string][], string[]]>([
    ['a day', [['searchDate[]', '2020-01-05']], ['01_05_2020_07_00_00']],
    [
      "a week's days",
      ['2020-01-05', '2020-01-06', '2020-01-07', '2020-01-08', '2020-01-09', '2020-01-10', '2020-01-11'].map((day): [string, string] => ['searchDate[]', day]),
      ['01_05_2020_07_00_00', '01_11_2020_18_30_00'],
    ],
    ['a month', [['searchMonth', '2020-01']], ['01_05_2020_07_00_00', '01_11_2020_18_30_00']],
    ['a year', [['searchYear', '2019']], ['12_31_2019_23_59_59']],
    ['a day without workouts', [['searchDate[]', '2020-01-06']], []],
  ])('answers the rows of %s, with the rider', async (_, query, keys) => {
    const reply = await period(token, [table, ...query]);
    expect([reply.success, starttimes(reply), reply.userinfo_ID]).toEqual([true, keys, id]);
  });

  it.each<[string, [string, string][]]>([
    ['no period', [table]],
    ['a month that is no month', [table, ['searchMonth', '2020-1']]],
    ['another table', [['table', 'remark'], ['searchYear', '2020']]],
  ])('refuses %s', async (_, query) => {
    expect(await period(token, query)).toMatchObject({ success: false });
  });

  it('lists the date-times of the table asked for: the workouts, or the rides for "console" and no table', async () => {
    const dates = (query: [string, string][]) => getJson(cloud, cloudPath('ReadUserActivityDate'), query, tokenAuth(token));
    expect((await dates([table])).data).toEqual(Object.keys(held));
    expect((await dates([['table', 'console']])).data).toEqual(['01_05_2020_09_00_00']);
    expect((await dates([])).data).toEqual(['01_05_2020_09_00_00']);
    expect(await dates([['table', 'remark']])).toMatchObject({ success: false, msg: 'Unknown table' });
  });

  it("deletes a workout of the token's rider only, and leaves the rides alone", async () => {
    const remove = (by: string, consoleId: number) =>
      postForm(cloud, cloudPath('DeleteConsoleById'), { table: 'console_treadmill', console_id: String(consoleId) }, tokenAuth(by));
    const other = await newRider(cloud, 'history-other@sorvik.test');
    const target = held['02_01_2020_06_00_00'];
    expect(await remove(other.token, target)).toEqual({ success: false, msg: 'Record not found' });
    expect(await remove(token, target)).toEqual({ success: true, msg: '' });
    expect(await remove(token, target)).toEqual({ success: false, msg: 'Record not found' });
    expect(cloud.test.workoutsOf(id).map((row) => row.starttime)).not.toContain('02_01_2020_06_00_00');
    expect(cloud.test.ridesOf(id)).toHaveLength(1);
  });
});
