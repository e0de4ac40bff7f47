/*
 * Posts bodies to both behaviour log routes of a running local cloud, then reads back through the
 * test controls what was stored. The server is shared by the file, so the final list holds every
 * accepted post.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BEHAVIOUR_LOG_PATHS } from './paths';
import { startLocalCloud, type LocalCloud } from './server';

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud();
});
afterAll(() => cloud.close());

const post = (path: string, body: string) =>
  fetch(cloud.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body }).then((reply) => reply.status);

describe('the behaviour log stand-in', () => {
  it('keeps each body in its wrapper, as sent, and refuses one without it', async () => {
    const common = '{"pi_WriteCommonLogAPP":{"pi_CommonLogAPP":{"Environment":"0","LogKey":"k1"}}}';
    const customer = '{"pi_WriteCustomerDataLog":{"pi_CustomerDataLog":{"Environment":"0","Log01Num":""}}}';
    // Only the first of these four is stored, so sending them at once cannot disturb the order
    // checked below. The second is valid JSON in the other route's wrapper, and the third has an
    // array where an object is needed.
    expect(
      await Promise.all([
        post(BEHAVIOUR_LOG_PATHS.common, common),
        post(BEHAVIOUR_LOG_PATHS.common, customer),
        post(BEHAVIOUR_LOG_PATHS.customer, '{"pi_WriteCustomerDataLog":[]}'),
        post(BEHAVIOUR_LOG_PATHS.customer, 'not json'),
      ]),
    ).toEqual([200, 400, 400, 400]);
    expect(await post(BEHAVIOUR_LOG_PATHS.customer, customer)).toBe(200);
    expect(cloud.test.behaviourLogPosts()).toEqual([
      { kind: 'common', body: JSON.parse(common) },
      { kind: 'customer', body: JSON.parse(customer) },
    ]);
  });
});
