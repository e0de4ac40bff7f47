/*
 * Uploads files and forms to a running local cloud and checks both the replies and what the cloud
 * kept. The tests share one cloud, started once, and read its records back through the cloud.test
 * controls. Expected lists and the picture number therefore count everything stored so far, so
 * adding an upload to one test can change what another must expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOUD_BASE, PATHS, WEB_PATHS } from './paths';
import { startLocalCloud, type LocalCloud } from './server';
import { postForm, type Reply } from './testClient';

/**
 * Compared byte for byte when the picture is served back. The upload itself needs only a picture
 * extension and at least one byte.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe("the web host's uploads", () => {
  let cloud: LocalCloud;
  beforeAll(async () => {
    cloud = await startLocalCloud();
  });
  afterAll(() => cloud.close());

  // The server reads the part called "file", and the name given here decides whether it is
  // accepted and how it is dated.
  async function upload(path: string, name: string, bytes: Uint8Array<ArrayBuffer> = new Uint8Array([1, 2, 3])): Promise<Reply> {
    const body = new FormData();
    body.append('file', new Blob([bytes]), name);
    return (await (await fetch(cloud.url + path, { method: 'POST', body })).json()) as Reply;
  }

  it('an import is dated by its ride file name (else by its arrival) and answered UPDATE once that date is known', async () => {
    const path = `${WEB_PATHS.excelImport}?func=upload_csv&token=`;
    expect(await upload(path, 'SORVIK_A1B2_05_21_2019_08_03_15.ryx')).toMatchObject({ success: true, data_record_date: '05_21_2019_08_03_15', action: 'INSERT' });
    expect(await upload(path, 'SORVIK_A1B2_05_21_2019_08_03_15.ryx')).toMatchObject({ success: true, action: 'UPDATE' });
    // The name holds no ride start, so the date comes from the time of arrival and only its shape
    // can be checked.
    expect((await upload(path, 'laps.csv')).data_record_date).toMatch(/^\d{2}_\d{2}_\d{4}_\d{2}_\d{2}_\d{2}$/);
    expect(await upload(path, 'notes.txt')).toEqual({ success: false, msg: 'Unsupported file' });
    expect(await upload(`${WEB_PATHS.excelImport}?func=other`, 'laps.csv')).toEqual({ success: false, msg: 'Unknown function' });
    // The two refused uploads left no row, and the repeated ride file added a second one instead
    // of replacing the first.
    expect(cloud.test.webImports().map((entry) => entry.action)).toEqual(['INSERT', 'UPDATE', 'INSERT']);
  });

  it('records a notification with the headers it came with', async () => {
    expect(await postForm(cloud, WEB_PATHS.notificationRecord, { event: 'A001', type: 'A', date: '05_21_2019_08_03_15' }, { 'x-csrf-token': 'c1' })).toEqual({ success: true, msg: '' });
    expect(cloud.test.webNotifications()).toEqual([{ event: 'A001', type: 'A', date: '05_21_2019_08_03_15', csrfToken: 'c1', authorization: null }]);
  });

  it('keeps an uploaded picture and serves it under both transient paths; other files are refused', async () => {
    const reply = await upload(WEB_PATHS.avatarUpload, 'me.PNG', PNG);
    const name = (reply.data as { file: string }).file;
    // The new name is 24 hex digits, and the extension of "me.PNG" comes back in lower case.
    expect(name).toMatch(/^[0-9a-f]{24}\.png$/);
    for (const prefix of [WEB_PATHS.earlierTransientFiles, CLOUD_BASE + PATHS.TransientFiles]) {
      const response = await fetch(cloud.url + prefix + name);
      expect([response.status, response.headers.get('content-type')]).toEqual([200, 'image/png']);
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(PNG);
    }
    expect((await fetch(`${cloud.url}${WEB_PATHS.earlierTransientFiles}..%2Fx.png`)).status).toBe(404);
    expect(await upload(WEB_PATHS.avatarUpload, 'me.svg')).toEqual({ success: false, msg: 'Not a picture' });

    const lodging = await upload(`${WEB_PATHS.lodgingUpload}?users_phone=0912&users_port=80&type=bnb`, 'room.jpg', PNG);
    // The uid is "1" because this is the first lodging picture stored in this cloud.
    expect(lodging.data).toEqual({ image_url: expect.stringMatching(/^\/QOB\/storage\/transient\/[0-9a-f]{24}\.jpg$/), image_uid: '1', user_id: '0912' });
  });
});
