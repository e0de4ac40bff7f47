/*
 * Runs real clouds over HTTP to check that answered changes are on disk and outlive a restart, and
 * where the limit on request bodies lies. The restart test keeps its database file in a temporary
 * folder and starts two clouds on it, one after the other. The body tests pass no file, so their
 * clouds hold their data in memory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openCloudDb } from './db';
import { cloudPath } from './paths';
import { MAX_BODY_BYTES, startLocalCloud, type LocalCloud } from './server';
import { newRider, rideFileName, uploadRideFile } from './testClient';

describe('the cloud on a database file', () => {
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'cloud-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('has each answered change on disk, and riders and rides survive a restart', async () => {
    const dbFile = join(dir, 'cloud.sqlite');
    const first = await startLocalCloud({ dbFile });
    const { token } = await newRider(first, 'kept@sorvik.test');
    expect((await uploadRideFile(first, token, rideFileName('05_21_2019_08_03_15'))).success).toBe(true);

    // Read beside the running cloud: the answers above were given after the file was written.
    const onDisk = await openCloudDb(dbFile);
    expect(onDisk.prepare('SELECT starttime FROM rides').all()).toEqual([{ starttime: '05_21_2019_08_03_15' }]);
    onDisk.close();
    // Closing resolves once the server has ended and its database is closed, so the second cloud
    // opens the file with no other cloud still writing to it.
    await first.close();

    const second = await startLocalCloud({ dbFile });
    expect(second.test.user('kept@sorvik.test')).toMatchObject({ userinfo_Email: 'kept@sorvik.test' });
    expect(second.test.ridesOf('kept@sorvik.test').map((ride) => ride.record.starttime)).toEqual(['05_21_2019_08_03_15']);
    // The token issued before the restart still signs the rider in.
    expect((await uploadRideFile(second, token, rideFileName('05_22_2019_08_00_00'))).success).toBe(true);
    await second.close();
  });
});

describe('request bodies', () => {
  let cloud: LocalCloud;
  beforeEach(async () => {
    cloud = await startLocalCloud();
  });
  afterEach(() => cloud.close());

  /** A body of `bytes`, with its length declared, or streamed in 1 MiB pieces without one. */
  const post = (bytes: number, streamed: boolean) => {
    const whole = Buffer.alloc(bytes, 'a');
    const body = streamed
      ? new ReadableStream<Uint8Array>({
          start(controller) {
            // The subarray end is clamped to the buffer, so a body of 16 MiB plus one byte goes
            // out as sixteen full pieces and one of a single byte.
            for (let at = 0; at < bytes; at += 1 << 20) controller.enqueue(whole.subarray(at, at + (1 << 20)));
            controller.close();
          },
        })
      : whole;
    // A stream goes out without a content-length, so the server has to count the bytes as they
    // arrive. Node's fetch takes a stream body only with duplex set to 'half'.
    return fetch(cloud.url + cloudPath('UploadUrlRYX'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
      duplex: 'half',
    } as RequestInit);
  };

  it.each([
    ['declared', false],
    ['streamed', true],
  ])('up to 16 MiB reach the endpoint; a larger one is refused with 413 and a reason (%s length)', async (_case, streamed) => {
    const largest = await post(MAX_BODY_BYTES, streamed);
    // Status 200 with success false is the endpoint's own answer: the body passed the size limit
    // and was then turned down for what it holds.
    expect([largest.status, ((await largest.json()) as { success: boolean }).success]).toEqual([200, false]);

    // One byte more is enough, as the server compares with "greater than".
    const tooLarge = await post(MAX_BODY_BYTES + 1, streamed);
    expect(tooLarge.status).toBe(413);
    expect(await tooLarge.text()).toMatch(/larger than 16 MiB/);
  });
});
