/*
 * Exercises the ride endpoints of a running local cloud end to end: both ride-file uploads, the
 * live-ride upload, the queries, the edits and the deletion. A test normally creates its own
 * rider, sends requests with that rider's token, then compares the replies with what the cloud
 * holds according to its test handle. One cloud is shared by the whole file, so rides are kept
 * apart by rider. Faults and clocks set for a test affect the whole cloud and must be put back
 * before the next one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setClock } from '../src/base/clock';
import { SteppingClock } from '../sim/steppingClock';
import { TOKEN_REFUSED } from './auth';
import { LIVE_RIDE_STALL_MS, LIVE_RIDES_REFUSED } from './liveRide';
import { cloudPath } from './paths';
import type { RideRecord } from './rideRecord';
import { startLocalCloud, type LocalCloud } from './server';
import { rideFileName as simRideFileName } from '../sim/madro/ride';
import { encodeRideFile } from '../sim/madro/rideFile';
import { generateRide } from '../sim/madro/rideGenerator';
import { rideToRideRecordSeries } from '../sim/madro/rideRecordSeries';
import { getJson, newRider, postForm, postMultipart, rideFileHex, rideFileName, tokenAuth, uploadRideFile, type Reply } from './testClient';

/** `hex` with the byte at `at` inverted. */
function flipped(hex: string, at: number): string {
  // Two hex digits make one byte, so byte 500 sits at digits 1000 and 1001. The padding matters
  // for small results: f5 inverted is 0a, which toString gives as "a", and one digit fewer would
  // shift the rest of the text and make its length odd.
  const byte = (parseInt(hex.slice(2 * at, 2 * at + 2), 16) ^ 0xff).toString(16).padStart(2, '0');
  return hex.slice(0, 2 * at) + byte + hex.slice(2 * at + 2);
}

/**
 * Shared by all tests here. Rider addresses must differ between tests, or one test would see the
 * rides of another.
 */
let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud();
});
afterAll(() => cloud.close());

const dates = (token: string) => getJson(cloud, cloudPath('ReadUserActivityDate'), [], tokenAuth(token));
/**
 * The brackets are part of the parameter's name; the same request with a plain searchDate is
 * refused, as a test below checks.
 */
const detail = (token: string, key: string) =>
  getJson(cloud, cloudPath('ReadUserActivityForRecordByDate'), [['searchDate[]', key]], tokenAuth(token));
/**
 * The period is a list of pairs instead of an object so that one name, such as "searchDate[]", can
 * occur several times.
 */
const periodRows = (token: string, period: [string, string][], table = 'console') =>
  getJson(cloud, cloudPath('ReadUserActivityByDate'), [['table', table], ...period], tokenAuth(token));
const dayRows = (token: string, date: string, table = 'console') => periodRows(token, [['searchDate[]', date]], table);
/**
 * Uses fetch directly because a successful answer here is a bare array, not the usual reply object
 * with success and msg. URLSearchParams as the body makes fetch send the urlencoded content type.
 */
const olderUpload = (token: string, fields: Record<string, string>) =>
  fetch(cloud.url + cloudPath('UploadUrlRYX'), { method: 'POST', headers: tokenAuth(token), body: new URLSearchParams(fields) }).then(
    (response) => response.json() as Promise<unknown>,
  );

describe('ride-file upload', () => {
  it('stores the ride under the date-time of its name, once per rider and date-time', async () => {
    const { token, id } = await newRider(cloud, 'upload@sorvik.test');
    const fileA = rideFileHex('05_21_2019_08_03_15');
    const fileB = rideFileHex('05_21_2019_09_00_00');
    // This name has a model part between the brand and the device code; the key is still taken
    // from its date-time.
    const first = await uploadRideFile(cloud, token, 'SORVIK_MQ9_A1B2_05_21_2019_08_03_15.ryx', fileA, String(id));
    const again = await uploadRideFile(cloud, token, 'SORVIK_MQ9_A1B2_05_21_2019_08_03_15.ryx', fileA, String(id));
    const other = await uploadRideFile(cloud, token, rideFileName('05_21_2019_09_00_00'), fileB, String(id));
    expect(first.success).toBe(true);
    const [entry] = first.console as { console_id: number; DATETIME: string }[];
    expect(entry.DATETIME).toBe('05_21_2019_08_03_15');
    // The repeat is answered with the id of the stored ride, so an app that lost the first reply
    // can send the file again.
    expect((again.console as { console_id: number }[])[0].console_id).toBe(entry.console_id);
    expect((other.console as { console_id: number }[])[0].console_id).not.toBe(entry.console_id);

    const held = cloud.test.ridesOf('upload@sorvik.test');
    // Three uploads leave two rides, and the content kept is the exact hex text that was sent.
    expect(held.map((ride) => [ride.record.starttime, ride.content])).toEqual([
      ['05_21_2019_08_03_15', fileA],
      ['05_21_2019_09_00_00', fileB],
    ]);
    expect(await dates(token)).toEqual({ success: true, msg: '', data: ['05_21_2019_08_03_15', '05_21_2019_09_00_00'] });
  });

  it('refuses a different file whose start second it already holds, and keeps the stored one', async () => {
    const { token } = await newRider(cloud, 'same-second@sorvik.test');
    const key = '05_21_2019_08_03_15';
    const stored = rideFileHex(key, 5);
    // The second argument is the length in seconds, so both files start at the same second but
    // differ in content. The other device code in the name below does not make it a separate ride,
    // as the key is the rider and the start time.
    const other = rideFileHex(key, 60);
    const first = await uploadRideFile(cloud, token, rideFileName(key), stored);
    const different = await uploadRideFile(cloud, token, `SORVIK_XQ9_C3D4_${key}.ryx`, other);
    const sameAgain = await uploadRideFile(cloud, token, rideFileName(key), stored);
    expect(first.success).toBe(true);
    expect(different).toEqual({ success: false, msg: `Another ride with the start time ${key} is already stored; this one was not stored.` });
    // The refused upload came in between, and the original file still gets its first answer, so a
    // refusal leaves the stored ride usable.
    expect(sameAgain).toEqual(first);
    expect(cloud.test.ridesOf('same-second@sorvik.test').map((ride) => ride.content)).toEqual([stored]);
  });

  it("keeps the file's header and every second of its series, gaps included", async () => {
    const { token } = await newRider(cloud, 'series@sorvik.test');
    // Built directly instead of through rideFileHex, so that the ride object stays at hand for
    // comparing with the stored record. The fixed seed keeps the fixture the same in each run.
    const ride = generateRide({ seed: 5, model: 'xmadro_q9', start: { year: 2021, month: 3, day: 4, hour: 6, minute: 7, second: 8 }, durationSeconds: 900 });
    const hex = Buffer.from(encodeRideFile(ride)).toString('hex');
    const reply = await uploadRideFile(cloud, token, simRideFileName(ride), hex);
    expect(reply.success).toBe(true);

    const [held] = cloud.test.ridesOf('series@sorvik.test');
    const expected = rideToRideRecordSeries(ride);
    // The upload uses the same conversion, so this shows that encoding, decoding, storing and
    // reading back lose nothing; it would not show a mistake in the conversion itself. The literal
    // version text below does not depend on that function.
    expect(held.record).toMatchObject(expected);
    expect(held.record.CFV).toBe('V6.03');
    // The fixture has missing seconds, so a series that dropped or shifted them would show.
    expect(JSON.parse(expected.hrm)).toContain('');
    // One sample for each of the 900 seconds, those without a value included.
    expect(JSON.parse(held.record.speed_s)).toHaveLength(900);
  });

  // The contents are functions, so a file is built only when its case runs. Cutting 20 hex digits
  // removes 10 whole bytes, which keeps the digit count even: the text passes the hex check and
  // fails only in the decoder. The last file is intact and is refused just because its start is a
  // day later than the name.
  it.each([
    ['content that is no ride file', () => '0a1b2c', /^The ride file could not be read: A ride file has at least/],
    ['a ride file with one byte changed', () => flipped(rideFileHex('06_01_2019_08_00_00', 60), 500), /^The ride file could not be read: The ride file is damaged/],
    ['a ride file cut short', () => rideFileHex('06_01_2019_08_00_00', 60).slice(0, -20), /^The ride file could not be read: The ride file is cut short/],
    ['a ride file that starts at another time than its name', () => rideFileHex('06_02_2019_08_00_00'), /^The ride file starts at 06_02_2019_08_00_00, not at 06_01_2019_08_00_00/],
  ])('refuses %s and stores nothing', async (_case, content, msg) => {
    const email = `undecodable.${Math.random()}@sorvik.test`;
    const { token } = await newRider(cloud, email);
    // The name is the same in all cases; only the content varies.
    const reply = await uploadRideFile(cloud, token, rideFileName('06_01_2019_08_00_00'), content());
    expect(reply.success).toBe(false);
    expect(reply.msg).toMatch(msg);
    expect(cloud.test.ridesOf(email)).toEqual([]);
  });

  // These requests fail before the content is decoded. The default content "0a1b" is valid hex but
  // no ride file, so a case that got as far as the decoder would give a different message from the
  // one expected.
  it.each([
    ['a name outside the ride-file pattern', { consoleName: 'ride.ryx' }, 'Invalid ride file name'],
    ['a name with an impossible date', { consoleName: rideFileName('02_30_2019_08_00_00') }, 'Invalid ride file name'],
    ['upper-case hex', { consoleContent: '0A1B' }, 'consoleContent must be the file as lower-case hex text'],
    ['an odd number of hex digits', { consoleContent: 'abc' }, 'consoleContent must be the file as lower-case hex text'],
    ['empty content', { consoleContent: '' }, 'consoleContent must be the file as lower-case hex text'],
    ['no user id', { userinfoID: '' }, 'userinfoID missing'],
  ])('refuses %s', async (_case, over, msg) => {
    const { token } = await newRider(cloud, `refuse.${Math.random()}@sorvik.test`);
    // The overriding fields are spread last, so each case replaces one valid-looking field and
    // leaves the others.
    const fields = { userinfoID: '1', consoleName: rideFileName('06_01_2019_08_00_00'), consoleContent: '0a1b', ...over };
    expect(await postForm(cloud, cloudPath('UploadUrlRYX'), fields, tokenAuth(token))).toEqual({ success: false, msg });
  });

  it('answers the date-times held between two dates, both days included, to a multipart request only', async () => {
    const { token } = await newRider(cloud, 'range@sorvik.test');
    // The rides lie on both sides of each limit: the last second before the first day and that
    // day's first second, then the last second of the final day and the first second after it.
    // Only the middle two belong to the range.
    for (const key of ['04_30_2018_23_59_59', '05_01_2018_00_00_00', '12_31_2019_23_59_59', '01_01_2020_00_00_00']) {
      await uploadRideFile(cloud, token, rideFileName(key));
    }
    const reply = await postMultipart(cloud, cloudPath('MobileActivityDate'), { from: '2018-05-01', to: '2019-12-31' }, tokenAuth(token));
    expect(reply.data).toEqual([{ DATETIME: '05_01_2018_00_00_00' }, { DATETIME: '12_31_2019_23_59_59' }]);
    // The fields are the same and only the encoding differs, so it is the content type that gets
    // this refused.
    const asForm = await postForm(cloud, cloudPath('MobileActivityDate'), { from: '2018-05-01', to: '2019-12-31' }, tokenAuth(token));
    expect(asForm.success).toBe(false);
    // The month and day lack their leading zeros, which the date form requires.
    const badDate = await postMultipart(cloud, cloudPath('MobileActivityDate'), { from: '2018-5-1', to: '2019-12-31' }, tokenAuth(token));
    expect(badDate.success).toBe(false);
  });
});

describe('the older ride-file upload', () => {
  it("stores the file for the token's rider and answers a list whose first element is the stored ride", async () => {
    const me = await newRider(cloud, 'older@sorvik.test');
    const other = await newRider(cloud, 'older.other@sorvik.test');
    const key = '05_21_2019_08_03_15';
    // The form names the other rider on purpose, while the token belongs to this one. The field
    // names also differ from the newer upload's: console_name and console_content instead of
    // consoleName and consoleContent.
    const fields = { userinfo_ID: String(other.id), console_name: rideFileName(key), console_content: rideFileHex(key, 4) };
    const answer = await olderUpload(me.token, fields);
    const [held] = cloud.test.ridesOf('older@sorvik.test');
    expect(held).toMatchObject({ source: 'ride-file', fileName: rideFileName(key), content: fields.console_content });
    // The element is the stored record plus two further names for values it already has: CONSOLEID
    // for the id and SPEED for the speed series. toEqual also makes sure that nothing else is
    // added.
    expect(answer).toEqual([{ ...held.record, CONSOLEID: held.record.console_id, SPEED: held.record.speed_s }]);
    expect(JSON.parse(held.record.speed_s)).toHaveLength(4);
    expect(cloud.test.ridesOf('older.other@sorvik.test')).toEqual([]);
    // Sent again (or without a user id), it is answered as before.
    expect(await olderUpload(me.token, { ...fields, userinfo_ID: '' })).toEqual(answer);
  });

  it.each([
    ['content that is no ride file', { console_content: '0a1b' }, /^The ride file could not be read/],
    ['upper-case hex', { console_content: '0A1B' }, /^console_content must be the file as lower-case hex text$/],
    ['a name outside the ride-file pattern', { console_name: 'ride.ryx' }, /^Invalid ride file name$/],
  ])('refuses %s with a reply that holds no ride', async (_case, over, msg) => {
    const email = `older.${Math.random()}@sorvik.test`;
    const { token } = await newRider(cloud, email);
    const key = '06_01_2019_08_00_00';
    // The base fields form a valid upload, and the case's field, spread last, spoils one of them.
    const answer = (await olderUpload(token, { userinfo_ID: '1', console_name: rideFileName(key), console_content: rideFileHex(key), ...over })) as Reply;
    // A refusal is an object with success and msg, unlike the array of a success, so a client can
    // tell the two apart by shape.
    expect([answer.success, answer.msg]).toEqual([false, expect.stringMatching(msg)]);
    expect(cloud.test.ridesOf(email)).toEqual([]);
  });
});

describe('live-ride upload', () => {
  // A record as the app posts it, with numbers, numeric texts and "" for seconds without a value
  // side by side. Some names differ from those of a ride record: HRM is stored as hrm, and calorie
  // is also stored as calories_s. No cadence is sent, which must give an empty series.
  const ridingData = {
    FORMAT: 'SORVIK2',
    DATETIME: '07_04_2021_10_00_00',
    CFV: 'V0.00',
    BIKE: '3',
    TRAINING: '1',
    INDOOR: '0',
    speed_s: [0, 250, 255],
    power_s: [0, 1500, 1510],
    distance_s: ['0', '7', '14'],
    latitude_s: ['', 25.03, 25.031],
    longitude_s: ['', 121.56, 121.561],
    psensor_s: [1200, 1210, 1220],
    HRM: ['', 120, 121],
    calorie: [8, 1508, 3018],
    altitude_s: [''],
    status: [''],
    TIME_ZONE: -480,
  };

  it('stores the record under its DATETIME with the series of a ride record', async () => {
    const { token } = await newRider(cloud, 'live@sorvik.test');
    // The name says 10:30 and the record's DATETIME says 10:00. The ride must be stored under the
    // latter, so a key taken from the name would show.
    const fields = { userinfoID: '1', consoleName: '07_04_2021_10_30_00', consoleContent: JSON.stringify(ridingData) };
    expect(await postForm(cloud, cloudPath('UploadUrlSorvik'), fields, tokenAuth(token))).toEqual({ success: true, msg: '' });
    // Sent twice on purpose: the repeat is answered as a success too, yet the rider still has one
    // ride.
    expect(await postForm(cloud, cloudPath('UploadUrlSorvik'), fields, tokenAuth(token))).toEqual({ success: true, msg: '' });
    const [ride] = cloud.test.ridesOf('live@sorvik.test');
    expect(cloud.test.ridesOf('live@sorvik.test')).toHaveLength(1);
    // Samples keep their JSON type: the distances stay texts in quotes, the heart rates stay
    // numbers, and the empty first second stays in place so that later samples do not shift.
    expect(ride.record).toMatchObject({
      starttime: '07_04_2021_10_00_00',
      FORMAT: 'SORVIK2',
      CFV: 'V0.00',
      INDOOR: '0',
      hrm: '["",120,121]',
      calorie: '[8,1508,3018]',
      calories_s: '[8,1508,3018]',
      distance_s: '["0","7","14"]',
      cadence_s: '[]',
    });
    expect(ride.content).toBe(fields.consoleContent);
  });

  it('refuses every upload while switched to, and takes them again after', async () => {
    const { token } = await newRider(cloud, 'live.refused@sorvik.test');
    const fields = { userinfoID: '1', consoleName: '07_04_2021_10_30_00', consoleContent: JSON.stringify(ridingData) };
    // The fault applies to the whole cloud, not to this rider, so it has to be cleared before
    // other live-ride tests run.
    cloud.test.setLiveRideFault('refuse');
    expect(await postForm(cloud, cloudPath('UploadUrlSorvik'), fields, tokenAuth(token))).toEqual({ success: false, msg: LIVE_RIDES_REFUSED });
    expect(cloud.test.ridesOf('live.refused@sorvik.test')).toEqual([]);
    cloud.test.setLiveRideFault(null);
    // The same upload succeeds now, which also shows that the refused attempt had stored nothing
    // under this key.
    expect(await postForm(cloud, cloudPath('UploadUrlSorvik'), fields, tokenAuth(token))).toEqual({ success: true, msg: '' });
  });

  it('stalled, stores the ride at once and answers only 120 s later', async () => {
    const { token } = await newRider(cloud, 'live.stalled@sorvik.test');
    const fields = { userinfoID: '1', consoleName: '07_04_2021_10_30_00', consoleContent: JSON.stringify(ridingData) };
    const clock = new SteppingClock();
    // The cloud runs in the same process as the test, so replacing the clock also takes over the
    // timer of its delayed answer. The 120 seconds then pass without real waiting.
    const restore = setClock(clock);
    try {
      cloud.test.setLiveRideFault('stall');
      // Not awaited here: the answer comes only once the clock has been moved on, so waiting at
      // this point would never end.
      const answer = postForm(cloud, cloudPath('UploadUrlSorvik'), fields, tokenAuth(token));
      // Waits until the cloud has set its delay timer. Advancing the clock earlier would pass no
      // timer, and the answer would stay pending.
      await clock.whenTimer(LIVE_RIDE_STALL_MS);
      // The ride is already stored while the client still has no answer, the state in which an app
      // that gives up waiting would send it again.
      expect(cloud.test.ridesOf('live.stalled@sorvik.test')).toHaveLength(1);
      await clock.advance(LIVE_RIDE_STALL_MS);
      expect(await answer).toEqual({ success: true, msg: '' });
    } finally {
      // In a finally block because a failed expectation would otherwise leave the stall and the
      // stopped clock in place for the tests that follow.
      cloud.test.setLiveRideFault(null);
      restore();
    }
  });

  it.each([
    ['content that is no JSON', 'not json', 'consoleContent is not JSON'],
    ['a series that is no list', JSON.stringify({ ...ridingData, speed_s: 'fast' }), 'speed_s is not a list of samples'],
    ['no valid date-time at all', JSON.stringify({ ...ridingData, DATETIME: 'today' }), 'The live ride has no valid DATETIME'],
  ])('refuses %s', async (_case, consoleContent, msg) => {
    const { token } = await newRider(cloud, `live.${Math.random()}@sorvik.test`);
    // The name "later" is no date-time key either, so the case with a bad DATETIME has no valid
    // time in either field.
    const fields = { userinfoID: '1', consoleName: 'later', consoleContent };
    expect(await postForm(cloud, cloudPath('UploadUrlSorvik'), fields, tokenAuth(token))).toEqual({ success: false, msg });
  });
});

describe('record queries', () => {
  let token: string;
  let ids: Record<string, number>;
  beforeAll(async () => {
    // The parentheses are required: a statement starting with a brace would be read as a block,
    // not as an assignment to the outer variable.
    ({ token } = await newRider(cloud, 'records@sorvik.test'));
    ids = {};
    // Two rides share 21 May and one falls in June, so day, week, month and year queries each give
    // a different set. The tests of this block only read these rides, so they may run in any
    // order.
    for (const key of ['05_19_2019_07_00_00', '05_21_2019_08_03_15', '05_21_2019_18_00_00', '05_25_2019_09_00_00', '06_02_2019_09_00_00']) {
      // The speed series has two samples and the heart rate just one, so the duration of 2
      // expected below matches the speed series.
      ids[key] = cloud.test.addRide('records@sorvik.test', { starttime: key, series: { speed_s: [0, 100], hrm: [''] } });
    }
  });

  it('answers one ride with its neighbours as prev and next', async () => {
    const reply = await detail(token, '05_21_2019_08_03_15');
    expect(reply).toMatchObject({ success: true, prev: '05_19_2019_07_00_00', next: '05_21_2019_18_00_00', totalduringtime: 2 });
    const [row] = reply.totalrawdata as RideRecord[];
    // latitude_s was never given to addRide and still arrives as the text of an empty list, since
    // the record carries every series.
    expect(row).toMatchObject({
      console_id: ids['05_21_2019_08_03_15'],
      starttime: '05_21_2019_08_03_15',
      DATETIME: '05_21_2019_08_03_15',
      console_title: '',
      speed_s: '[0,100]',
      hrm: '[""]',
      latitude_s: '[]',
    });
    expect(row.upload_datetime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // At either end of the rider's rides the missing neighbour is an empty text, not null or an
    // absent field.
    expect(await detail(token, '05_19_2019_07_00_00')).toMatchObject({ prev: '', next: '05_21_2019_08_03_15' });
    expect(await detail(token, '06_02_2019_09_00_00')).toMatchObject({ prev: '05_25_2019_09_00_00', next: '' });
  });

  it('answers a key without a ride with no rows, and refuses a text that is no key', async () => {
    // No ride has this key, but the neighbours are still found by time: the last ride before it
    // and the first one after it. A missing ride is thus a success with an empty list, while a
    // text that is no key is an error.
    expect(await detail(token, '05_22_2019_00_00_00')).toMatchObject({
      success: true,
      totalrawdata: [],
      prev: '05_21_2019_18_00_00',
      next: '05_25_2019_09_00_00',
    });
    expect((await detail(token, '2019-05-21')).success).toBe(false);
    const noBrackets = await getJson(cloud, cloudPath('ReadUserActivityForRecordByDate'), [['searchDate', '05_21_2019_08_03_15']], tokenAuth(token));
    expect(noBrackets.success).toBe(false);
  });

  // One searchDate[] value may be a day, a month, a year or several days joined by commas. The
  // rows come in order of time, and a period without rides gives an empty list, not a refusal.
  it.each([
    ['a day', '2019-05-21', ['05_21_2019_08_03_15', '05_21_2019_18_00_00']],
    ['a week of dates joined by commas', '2019-05-19,2019-05-20,2019-05-21,2019-05-22,2019-05-23,2019-05-24,2019-05-25', ['05_19_2019_07_00_00', '05_21_2019_08_03_15', '05_21_2019_18_00_00', '05_25_2019_09_00_00']],
    ['a month', '2019-06', ['06_02_2019_09_00_00']],
    ['a year', '2019', ['05_19_2019_07_00_00', '05_21_2019_08_03_15', '05_21_2019_18_00_00', '05_25_2019_09_00_00', '06_02_2019_09_00_00']],
    ['a day without rides', '2019-05-22', []],
  ])('answers the day rows of %s', async (_case, date, keys) => {
    const reply = await dayRows(token, date);
    expect(reply.success).toBe(true);
    expect((reply.totalrawdata as RideRecord[]).map((row) => row.starttime)).toEqual(keys);
  });

  // The dates of a week may also come as repeated parameters. Here 19 and 21 May are asked for, so
  // the ride of 25 May must stay out even though it is in the same week of the test above. The
  // cast is there because TypeScript would otherwise not see the pairs as tuples.
  it.each([
    ['a week as one entry per date', [['searchDate[]', '2019-05-19'], ['searchDate[]', '2019-05-21']], ['05_19_2019_07_00_00', '05_21_2019_08_03_15', '05_21_2019_18_00_00']],
    ['searchMonth', [['searchMonth', '2019-05']], ['05_19_2019_07_00_00', '05_21_2019_08_03_15', '05_21_2019_18_00_00', '05_25_2019_09_00_00']],
    ['searchYear', [['searchYear', '2019']], ['05_19_2019_07_00_00', '05_21_2019_08_03_15', '05_21_2019_18_00_00', '05_25_2019_09_00_00', '06_02_2019_09_00_00']],
    ['a month without rides', [['searchMonth', '2019-07']], []],
  ] as [string, [string, string][], string[]][])('answers the rows of %s, with the rider\'s id', async (_case, period, keys) => {
    const reply = await periodRows(token, period);
    expect((reply.totalrawdata as RideRecord[]).map((row) => row.starttime)).toEqual(keys);
    // The rider's id belongs to the reply itself, so it is there for a period without rides too.
    expect(reply.userinfo_ID).toBe(cloud.test.user('records@sorvik.test')!.userinfo_ID);
  });

  // searchMonth and searchYear each take exactly their own precision, unlike searchDate[], which
  // accepts a day, a month or a year.
  it.each([
    ['a month that is a day', [['searchMonth', '2019-05-21']]],
    ['a year that is a month', [['searchYear', '2019-05']]],
    ['no period', []],
  ] as [string, [string, string][]][])('refuses %s', async (_case, period) => {
    expect((await periodRows(token, period)).success).toBe(false);
  });

  it('refuses day rows of another table or of text that is no date', async () => {
    expect(await dayRows(token, '2019-05-21', 'users')).toEqual({ success: false, msg: 'Unknown table' });
    // The text starts like a year, so a check of just its beginning would let the quote through;
    // the whole value has to be a date.
    expect((await dayRows(token, "2019' OR '1'='1")).success).toBe(false);
  });
});

describe('edit and delete', () => {
  // The table name "remark" is what the edit request calls the three text fields; it is no table
  // of the store, where they are columns of rides.
  const edit = (token: string, id: string, fields: Record<string, string>, table = 'remark') =>
    postForm(cloud, cloudPath('EditConsoleTitleById'), { global_oTableKeyValue: id, global_oTable: table, ...fields }, tokenAuth(token));
  const remove = (token: string, id: string, table = 'console') =>
    postForm(cloud, cloudPath('DeleteConsoleById'), { table, console_id: id }, tokenAuth(token));

  it('changes the three remark fields, texts arriving intact', async () => {
    const { token } = await newRider(cloud, 'edit@sorvik.test');
    const id = cloud.test.addRide('edit@sorvik.test', { starttime: '08_01_2020_06_00_00' });
    // The "&" would end the field if the form were not encoded, and the angle brackets must come
    // back unescaped, as the texts are stored as they are.
    const reply = await edit(token, String(id), {
      'global_value[console_title]': 'Hill & dale',
      'global_value[console_type]': '2',
      'global_value[console_description]': 'rain, then <sun>',
    });
    expect(reply).toEqual({ success: true, msg: '' });
    expect(cloud.test.ridesOf('edit@sorvik.test')[0].record).toMatchObject({
      console_title: 'Hill & dale',
      console_type: '2',
      console_description: 'rain, then <sun>',
    });
  });

  // Field names are checked against the known ones before anything is changed. "constructor" is a
  // case of its own: a plain object lookup would find it on the prototype and take it for a known
  // field.
  it.each([
    ['another table', { 'global_value[console_title]': 'x' }, 'users', 'Unknown table'],
    ['a column outside the remarks', { 'global_value[user_id]': '2' }, 'remark', 'Unknown field user_id'],
    ['a column name that is SQL', { 'global_value[console_title = 1; --]': 'x' }, 'remark', 'Unknown field console_title = 1; --'],
    ['a name every object inherits', { 'global_value[constructor]': 'x' }, 'remark', 'Unknown field constructor'],
    ['no field', {}, 'remark', 'Nothing to change'],
  ])('refuses an edit of %s and changes nothing', async (_case, fields, table, msg) => {
    const email = `edit.${Math.random()}@sorvik.test`;
    const { token } = await newRider(cloud, email);
    // The title is set beforehand, so that an edit which wrote something despite the refusal could
    // be seen.
    const id = cloud.test.addRide(email, { starttime: '08_01_2020_06_00_00', console_title: 'kept' });
    expect(await edit(token, String(id), fields, table)).toEqual({ success: false, msg });
    expect(cloud.test.ridesOf(email)[0].record.console_title).toBe('kept');
  });

  it('deletes a ride once; a second delete and another table are refused', async () => {
    const { token } = await newRider(cloud, 'delete@sorvik.test');
    const id = cloud.test.addRide('delete@sorvik.test', { starttime: '08_01_2020_06_00_00' });
    // "rides" is the real name of the table in the store, but the request accepts only the name
    // "console". This refusal must come first, while the ride still exists, or the message could
    // have another cause.
    expect(await remove(token, String(id), 'rides')).toEqual({ success: false, msg: 'Unknown table' });
    expect(await remove(token, String(id))).toEqual({ success: true, msg: '' });
    // A deleted ride gets the same answer as one that never existed, so a client repeating a
    // delete has to expect a refusal.
    expect(await remove(token, String(id))).toEqual({ success: false, msg: 'Record not found' });
    expect(cloud.test.ridesOf('delete@sorvik.test')).toEqual([]);
  });
});

describe('the token rule', () => {
  it('acts for the rider of the token whatever user id the fields carry', async () => {
    const alice = await newRider(cloud, 'alice@sorvik.test');
    const bob = await newRider(cloud, 'bob@sorvik.test');
    // The upload carries Bob's id with Alice's token. The ride must go to Alice, since the id in
    // the form does not choose the rider.
    await uploadRideFile(cloud, alice.token, rideFileName('09_09_2020_09_09_09'), rideFileHex('09_09_2020_09_09_09'), String(bob.id));
    expect(cloud.test.ridesOf('alice@sorvik.test')).toHaveLength(1);
    expect(cloud.test.ridesOf('bob@sorvik.test')).toHaveLength(0);

    // A real id of an existing ride, so Bob's edit and deletion below can fail only because the
    // ride is not his.
    const aliceRide = cloud.test.ridesOf('alice@sorvik.test')[0].record.console_id;
    // For Bob the queries succeed with empty lists, exactly as if the ride did not exist.
    expect(await dates(bob.token)).toMatchObject({ data: [] });
    expect(await detail(bob.token, '09_09_2020_09_09_09')).toMatchObject({ totalrawdata: [] });
    expect(await dayRows(bob.token, '2020-09-09')).toMatchObject({ totalrawdata: [] });
    const edit = { global_oTableKeyValue: String(aliceRide), global_oTable: 'remark', 'global_value[console_title]': 'mine' };
    // The message is the same as for an unknown id, so the reply does not tell Bob that another
    // rider has such a ride.
    expect(await postForm(cloud, cloudPath('EditConsoleTitleById'), edit, tokenAuth(bob.token))).toEqual({ success: false, msg: 'Record not found' });
    const del = { table: 'console', console_id: String(aliceRide) };
    expect(await postForm(cloud, cloudPath('DeleteConsoleById'), del, tokenAuth(bob.token))).toEqual({ success: false, msg: 'Record not found' });
    // Reading the record also proves that the ride survived the attempted deletion.
    expect(cloud.test.ridesOf('alice@sorvik.test')[0].record.console_title).toBe('');
  });

  // The cases cover a missing header, an unknown token and another authorization scheme. Some
  // requests would fail for other reasons too, such as the content "00" or a live ride without a
  // date-time, so getting the token message shows that the token is checked first.
  it.each([
    ['readUserActivityDate', () => getJson(cloud, cloudPath('ReadUserActivityDate'))],
    ['ActivityList', () => postMultipart(cloud, cloudPath('MobileActivityDate'), { from: '2018-05-01', to: '2030-01-01' })],
    ['uploadRYX', () => postForm(cloud, cloudPath('UploadUrlRYX'), { userinfoID: '1', consoleName: rideFileName('01_01_2020_00_00_00'), consoleContent: '00' })],
    ['uploadSorvik', () => postForm(cloud, cloudPath('UploadUrlSorvik'), { userinfoID: '1', consoleName: '01_01_2020_00_00_00', consoleContent: '{}' })],
    ['ride detail', () => getJson(cloud, cloudPath('ReadUserActivityForRecordByDate'), [['searchDate[]', '01_01_2020_00_00_00']])],
    ['day rows', () => getJson(cloud, cloudPath('ReadUserActivityByDate'), [['table', 'console'], ['searchDate[]', '2020-01-01']], { authorization: 'Token nope' })],
    ['edit', () => postForm(cloud, cloudPath('EditConsoleTitleById'), { global_oTableKeyValue: '1', global_oTable: 'remark' })],
    ['delete', () => postForm(cloud, cloudPath('DeleteConsoleById'), { table: 'console', console_id: '1' }, { authorization: 'Basic x' })],
  ])('%s without a valid token is refused', async (_case, call) => {
    expect(await call()).toEqual({ success: false, msg: TOKEN_REFUSED });
  });
});
