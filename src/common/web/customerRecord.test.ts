/*
 * Checks how OrganizeData turns a contact form into a record with a fixed set and order of
 * members. The first group fixes the clock and the time zone to test the local creation and expiry
 * dates, which are also written back into the form passed in. The second group covers defaults,
 * renamed members and the "Y"/"N" consents.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTimeZone } from '../../../tests/support/pickers';
import { OrganizeData } from './customerRecord';

const MEMBERS = [
  'CAMPAIGN_TYPE', 'DATA_CONSENT', 'CREATE_DATE', 'EXPIRE_DATE', 'NAME', 'ID', 'POLICY_ID', 'SEX',
  'BIRTHDAY', 'EMAIL', 'MOBILE_NO', 'HOME_NO', 'ZIP_CODE', 'ADDR', 'PREFER_CONTACT_TIME', 'TOPIC_TYPE',
  'TOPIC_NAME', 'MEMO', 'INFORMATION_SOURCE', 'CLIENTIP', 'CALLER_NAME', 'PICKUP_NAME', 'REMARK', 'LISTEN_PEOPLE',
];

// Taipei is UTC+8 and New York UTC-5 on these dates, so 16:05:09 UTC is already 29 February in one
// and still 28 February in the other. Expiry is the same calendar day a year on; 29 February 2025
// does not exist and rolls over to 1 March.
describe.each([
  // zone, the moment (UTC), the local creation date, time and expiry there
  ['Asia/Taipei', Date.UTC(2024, 1, 28, 16, 5, 9), '2024-02-29', '00:05:09', '2025-03-01'],
  ['America/New_York', Date.UTC(2024, 1, 28, 16, 5, 9), '2024-02-28', '11:05:09', '2025-02-28'],
  ['America/New_York', Date.UTC(2024, 2, 1, 3, 0, 0), '2024-02-29', '22:00:00', '2025-03-01'],
  ['Asia/Taipei', Date.UTC(2023, 11, 31, 15, 59, 59), '2023-12-31', '23:59:59', '2024-12-31'],
])('OrganizeData in %s', (zone, now, created, time, expires) => {
  useTimeZone(zone);
  afterEach(() => vi.useRealTimers());

  it(`dates the record ${created} ${time}, expiring ${expires}, and writes both dates into the form`, () => {
    vi.useFakeTimers({ now });
    const form: Record<string, unknown> = {};
    const record = OrganizeData(form);
    expect(record.CREATE_DATE).toBe(`${created.replace(/-/g, '/')} ${time}`);
    expect(record.EXPIRE_DATE).toBe(expires.replace(/-/g, '/'));
    // The form gets dashes and no time, the record slashes; no other member is added to the form.
    expect(form).toEqual({ CREATE_DATE: created, EXPIRE_DATE: expires });
  });
});

describe('OrganizeData', () => {
  it('gives "N" for both consents and empty texts for an empty form, members in order', () => {
    const record = OrganizeData({});
    expect(Object.keys(record)).toEqual(MEMBERS);
    const { CREATE_DATE, EXPIRE_DATE, ...rest } = record;
    // This test runs on the real clock, so only the shape of the dates can be checked.
    expect([CREATE_DATE, EXPIRE_DATE].every((date) => /^\d{4}\/\d{2}\/\d{2}/.test(date))).toBe(true);
    expect(rest).toEqual(
      Object.fromEntries(MEMBERS.filter((m) => !m.includes('_DATE')).map((m) => [m, m === 'DATA_CONSENT' || m === 'LISTEN_PEOPLE' ? 'N' : ''])),
    );
  });

  it('copies the form members, the zip code from ZIP_CORE, the caller from NAME', () => {
    const record = OrganizeData({
      topicId: 7, DATA_CONSENT: true, NAME: 'Lin', ID: 'A123', POLICY_ID: 'P9', SEX: 'F', BIRTHDAY: '1990-01-01',
      EMAIL: 'lin@example.com', MOBILE_NO: '0912345678', HOME_NO: null, ZIP_CORE: '100', ZIP_CODE: 'ignored',
      ADDR: 'Taipei', PREFER_CONTACT_TIME: 'am', TopicType: 'claim', TOPIC_NAME: 'Claim', MEMO: 'memo',
      INFORMATION_SOURCE: 'web', CLIENTIP: '10.0.0.1', PICKUP_NAME: 'ignored', REMARK: 'r', LISTEN_PEOPLE: 1,
    });
    // Members renamed on the way are topicId, TopicType and ZIP_CORE. A null becomes empty text,
    // and BIRTHDAY and PICKUP_NAME come out empty though the form fills them.
    expect(record).toMatchObject({
      CAMPAIGN_TYPE: '7', DATA_CONSENT: 'Y', NAME: 'Lin', ID: 'A123', POLICY_ID: 'P9', SEX: 'F', BIRTHDAY: '',
      EMAIL: 'lin@example.com', MOBILE_NO: '0912345678', HOME_NO: '', ZIP_CODE: '100', ADDR: 'Taipei',
      PREFER_CONTACT_TIME: 'am', TOPIC_TYPE: 'claim', TOPIC_NAME: 'Claim', MEMO: 'memo', INFORMATION_SOURCE: 'web',
      CLIENTIP: '10.0.0.1', CALLER_NAME: 'Lin', PICKUP_NAME: '', REMARK: 'r', LISTEN_PEOPLE: 'Y',
    });
    // The text 'true' does not count as consent, unlike the boolean true above.
    expect(OrganizeData({ DATA_CONSENT: 'true', LISTEN_PEOPLE: 0 })).toMatchObject({ DATA_CONSENT: 'N', LISTEN_PEOPLE: 'N' });
  });
});
