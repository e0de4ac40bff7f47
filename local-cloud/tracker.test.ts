/*
 * Runs a local cloud with a few seeded days and checks the numbers the app's own tracker senders
 * bring back from it. beforeAll starts the cloud, points the app's trackerUrl setting at it and
 * seeds the days; the table of cases then depends on those exact seeds. Requests go through the
 * app's code in ask, except where a query is malformed or the picture code is wanted, which use
 * fetch directly. The setting is shared module state, so it is put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { overrideSettings, resetSettings } from '../src/common/settings';
import { activitySendAJAX, sendAJAX } from '../src/common/tracker';
import { startLocalCloud, type LocalCloud } from './server';

/**
 * Without a zone suffix the text is read as local midnight, so the local calendar day stays the
 * one written, whatever zone the test runs in. A bare "2019-05-19" would be read as UTC midnight.
 */
const day = (text: string) => new Date(`${text}T00:00:00`);

/** The app's request of a measure, answered by the stand-in. */
function ask(block: string, kind: string, first: string, last: string): Promise<unknown> {
  // The activity block has a sender of its own that takes no block name. The promise settles only
  // when the app calls its handler, so a request that gets no answer shows up as a test timeout.
  return new Promise((resolve) =>
    block === 'activity' ? activitySendAJAX(kind, day(first), day(last), resolve) : sendAJAX(block, kind, day(first), day(last), resolve),
  );
}

const sleep = (sum: number, deep: number, light: number) => ({ sum, deep, light });
/**
 * Takes the two counts these cases seed; the other four are the 0 the server fills in for fields a
 * seeded day lacks.
 */
const activity = (rest: number, general: number) => ({ restActivityMin: rest, lowActivityMin: 0, generalActivityMin: general, bigActivityMin: 0, highActivityMin: 0, maxActivityMin: 0 });

describe('the activity tracker stand-in', () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    cloud = await startLocalCloud();
    overrideSettings({ trackerUrl: `${cloud.url}/tracker` });
    // The step parts add up to 1234, the first entry of the week case. With the 50 of 25 May they
    // make the 1284 of May in the year case.
    cloud.test.seedTrackerDay('2019-05-19', { step: [1000, 234], sleep: [sleep(300, 100, 200), sleep(60, 0, 60)], activity: { restActivityMin: 600, generalActivityMin: 5 } });
    cloud.test.seedTrackerDay('2019-05-25', { step: [50], calories: [1.5, 2.25] });
    // This day and the next seed lie on both sides of a month's end. February must show 7 as its
    // 28th entry and 0 in the three after it, not the 9 of 1 March.
    cloud.test.seedTrackerDay('2019-02-28', { step: [7] });
    cloud.test.seedTrackerDay('2019-03-01', { step: [9] });
    cloud.test.seedTrackerDay('2019-06-01', { activity: { restActivityMin: 30 } });
  });
  afterAll(async () => {
    resetSettings();
    await cloud.close();
  });

  it.each([
    ['a day: its parts', 'step', 'day', '2019-05-19', '2019-05-19', [1000, 234]],
    ['a day\'s sleeps', 'sleep', 'day', '2019-05-19', '2019-05-19', [sleep(300, 100, 200), sleep(60, 0, 60)]],
    ['a day without values', 'calories', 'day', '2019-05-20', '2019-05-20', []],
    ['a week: 7 day totals, Sunday first', 'step', 'week', '2019-05-19', '2019-05-25', [1234, 0, 0, 0, 0, 0, 50]],
    ['a week of sleep', 'sleep', 'week', '2019-05-19', '2019-05-25', [sleep(360, 100, 260), ...Array(6).fill(sleep(0, 0, 0))]],
    ['a month: always 31 entries, 0 past its end', 'step', 'month', '2019-02-01', '2019-02-28', [...Array(27).fill(0), 7, 0, 0, 0]],
    ['a year: 12 monthly totals', 'step', 'year', '2019-01-01', '2019-12-31', [0, 7, 9, 0, 1284, ...Array(7).fill(0)]],
    ['the activity records of the period', 'activity', 'range', '2019-05-01', '2019-06-30', [activity(600, 5), activity(30, 0)]],
  ])('%s', async (_case, block, kind, first, last, data) => {
    expect(await ask(block, kind, first, last)).toEqual({ success: true, msg: '', data });
  });

  it('refuses an unknown block or kind, and a period that is no day', async () => {
    const refusal = async (query: string) => (await (await fetch(`${cloud.url}/tracker?${query}`)).json()) as { success: boolean; data?: unknown };
    // One wrong field per query: the block, the kind, then a date that has the right shape but is
    // not in the calendar.
    for (const query of ['block=heart&kind=day&first=2019-05-19&last=2019-05-19', 'block=step&kind=hour&first=2019-05-19&last=2019-05-19', 'block=step&kind=day&first=2019-02-30&last=2019-03-01']) {
      expect(await refusal(query)).toMatchObject({ success: false });
    }
  });

  it('the app\'s request, unanswered when the server can\'t be reached, goes to the log', async () => {
    overrideSettings({ trackerUrl: 'http://127.0.0.1:9/tracker' });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const handler = vi.fn();
    sendAJAX('step', 'day', day('2019-05-19'), day('2019-05-19'), handler);
    // Waits for the failure to be logged first; checked any earlier, an uncalled handler would
    // prove nothing.
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
    expect(handler).not.toHaveBeenCalled();
    logged.mockRestore();
    overrideSettings({ trackerUrl: `${cloud.url}/tracker` });
  });

  it('serves the picture code of the sign-in dialog', async () => {
    const response = await fetch(`${cloud.url}/CCAP?0.25`);
    expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
  });
});
