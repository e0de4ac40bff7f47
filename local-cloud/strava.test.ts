import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOUD_BASE, cloudPath, stravaPath } from './paths';
import { startLocalCloud, type LocalCloud } from './server';
import { DEFAULT_SETTINGS } from './settings';
import { newRider, postForm, tokenAuth } from './testClient';

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud({ settings: { ...DEFAULT_SETTINGS, strava: { clientId: '777', clientSecret: 'c'.repeat(40) } } });
});
afterAll(() => cloud.close());

describe('GPX files of rides', () => {
  const gpxUrl = (riderId: number, consoleId: number) => `${cloud.url}${CLOUD_BASE}/storage/gpx/${riderId}/${consoleId}.gpx`;
  // Asks the cloud to build the GPX file of one ride, signed in with the given token; the file's
  // address answers 404 until this has succeeded.
  const build = (token: string, consoleId: number | string) =>
    postForm(cloud, cloudPath('StravaUploadFile'), { console_id: String(consoleId), filename: 'SORVIK_A1B2_x.ryx' }, tokenAuth(token));

  it('answers 404 until the build, then serves the track without a token', async () => {
    const { token, id } = await newRider(cloud, 'gpx@sorvik.test');
    // The three series run in step, one entry per second, and an empty string marks a missing
    // reading. Numbers and numeric text are mixed on purpose of the check: both must come out as
    // coordinates.
    const consoleId = cloud.test.addRide('gpx@sorvik.test', {
      starttime: '05_21_2019_08_03_15',
      console_title: 'Tom & Jerry <ride>',
      series: {
        latitude_s: [25.03, '', 25.0302, '25.0303'],
        longitude_s: [121.56, 121.5601, '', '121.5603'],
        psensor_s: [1234, 1240, 1250, ''],
      },
    });
    // The router has HEAD fall back to the GET handler, so this asks whether the file exists
    // without fetching it.
    expect((await fetch(gpxUrl(id, consoleId), { method: 'HEAD' })).status).toBe(404);
    expect(await build(token, consoleId)).toEqual({ success: true, msg: '' });

    const head = await fetch(gpxUrl(id, consoleId), { method: 'HEAD' });
    expect(head.status).toBe(200);
    const response = await fetch(gpxUrl(id, consoleId));
    expect(response.headers.get('content-type')).toBe('application/gpx+xml');
    const xml = await response.text();
    // Each match becomes latitude, longitude and the inner XML of the point, so a missing altitude
    // shows up as a missing ele element. Altitude 1234 comes out as 12.34, and the entry at index
    // 3 gets the start time 08:03:15 plus three seconds.
    const points = [...xml.matchAll(/<trkpt lat="([^"]+)" lon="([^"]+)">(.*?)<\/trkpt>/g)].map((m) => [m[1], m[2], m[3]]);
    // Seconds 1 and 2 lack a coordinate; second 3 has no altitude.
    expect(points).toEqual([
      ['25.03', '121.56', '<ele>12.34</ele><time>2019-05-21T08:03:15Z</time>'],
      ['25.0303', '121.5603', '<time>2019-05-21T08:03:18Z</time>'],
    ]);
    expect(xml).toContain('<name>Tom &amp; Jerry &lt;ride&gt;</name>');
    // The rider's id is part of the address: the same ride under another id isn't found.
    expect((await fetch(gpxUrl(id + 1, consoleId))).status).toBe(404);
  });

  it("refuses to build another rider's ride or without a token, and drops the file with its ride", async () => {
    const owner = await newRider(cloud, 'gpx.owner@sorvik.test');
    const other = await newRider(cloud, 'gpx.other@sorvik.test');
    const consoleId = cloud.test.addRide('gpx.owner@sorvik.test', { starttime: '05_21_2019_08_03_15' });
    // The ride exists, but another rider gets the answer that there is no such record.
    expect(await build(other.token, consoleId)).toEqual({ success: false, msg: 'Record not found' });
    expect((await build('', consoleId)).success).toBe(false);
    // Neither refused build may leave a file behind.
    expect((await fetch(gpxUrl(owner.id, consoleId))).status).toBe(404);

    await build(owner.token, consoleId);
    expect((await fetch(gpxUrl(owner.id, consoleId))).status).toBe(200);
    // Deleting the ride must take its built file along, as the address needs no token and would go
    // on serving the track.
    await postForm(cloud, cloudPath('DeleteConsoleById'), { table: 'console', console_id: String(consoleId) }, tokenAuth(owner.token));
    expect((await fetch(gpxUrl(owner.id, consoleId))).status).toBe(404);
  });
});

describe('Strava stand-in', () => {
  const redirect = 'https://www.sorvik.example/strava';
  // A valid set of parameters; a test overrides just the one it wants to break or add.
  const authorizeQuery = (over: Record<string, string> = {}) =>
    new URLSearchParams({ client_id: '777', redirect_uri: redirect, response_type: 'code', approval_prompt: 'auto', scope: 'write', ...over });

  // Posts the choice made on the authorisation page and returns the address the answer redirects
  // to. With redirect set to 'manual', fetch hands back the 302 itself and doesn't follow it to
  // the outside address.
  async function decide(decision: 'authorize' | 'cancel', state = 'st-1'): Promise<URL> {
    const response = await fetch(cloud.url + stravaPath('authorize'), {
      method: 'POST',
      body: new URLSearchParams({ client_id: '777', redirect_uri: redirect, response_type: 'code', scope: 'write', state, decision }),
      redirect: 'manual',
    });
    expect(response.status).toBe(302);
    return new URL(response.headers.get('location')!);
  }

  // Trades a code for an access token, with the client id and secret the cloud was started with
  // unless overridden.
  const exchange = (code: string, over: Record<string, string> = {}) =>
    fetch(cloud.url + stravaPath('token'), {
      method: 'POST',
      body: new URLSearchParams({ client_id: '777', client_secret: 'c'.repeat(40), code, grant_type: 'authorization_code', ...over }),
    });

  // Sends the token both as a bearer header and as the access_token field. An undefined token
  // leaves the header out and the field empty. No content type is set by hand, because fetch has
  // to write the multipart boundary into it.
  function upload(token: string | undefined, fields: Record<string, string> = {}, file = true) {
    const body = new FormData();
    if (file) body.append('file', new Blob(['<gpx/>'], { type: 'application/gpx+xml' }), 'gpxfile.gpx');
    for (const [name, value] of Object.entries({ data_type: 'gpx', activity_type: 'ride', access_token: token ?? '', ...fields })) {
      body.append(name, value);
    }
    return fetch(cloud.url + stravaPath('uploads'), {
      method: 'POST',
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
      body,
    });
  }

  it('shows an authorisation page with both buttons, outside text escaped', async () => {
    // The state starts with a quote and a bracket, which would end an attribute and open a script
    // element if the page wrote it unescaped.
    const response = await fetch(`${cloud.url}${stravaPath('authorize')}?${authorizeQuery({ state: '"><script>x</script>' })}`);
    const page = await response.text();
    expect(response.status).toBe(200);
    expect(page).toContain('>Authorize</button>');
    expect(page).toContain('>Cancel</button>');
    expect(page).not.toContain('<script>x');
    expect(page).toContain('&quot;&gt;&lt;script&gt;');
  });

  // Each case spoils one parameter, and the error has to name that same field.
  it.each([
    ['an unknown client id', { client_id: '1' }, 'client_id'],
    ['a redirect that is no web address', { redirect_uri: 'javascript:alert(1)' }, 'redirect_uri'],
    ['another response type', { response_type: 'token' }, 'response_type'],
  ])('refuses %s', async (_case, over, field) => {
    const response = await fetch(`${cloud.url}${stravaPath('authorize')}?${authorizeQuery(over)}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ message: 'Bad Request', errors: [{ field, code: 'invalid' }] });
  });

  it('redirects with state, code and scope in that order, or with access_denied', async () => {
    const granted = await decide('authorize');
    expect(granted.origin + granted.pathname).toBe(redirect);
    // Key order is checked as well as content, because the app finds the code by what follows it.
    expect([...granted.searchParams.keys()]).toEqual(['state', 'code', 'scope']);
    expect(granted.searchParams.get('state')).toBe('st-1');
    expect(granted.searchParams.get('scope')).toBe('write');
    // The app cuts the code out of the address up to "&scope".
    const href = granted.href;
    expect(href.slice(href.indexOf('code=') + 5, href.indexOf('&scope'))).toBe(granted.searchParams.get('code'));

    const denied = await decide('cancel', 'st-2');
    expect(Object.fromEntries(denied.searchParams)).toEqual({ state: 'st-2', error: 'access_denied' });
  });

  it('exchanges a code once, only with the right client credentials', async () => {
    const code = (await decide('authorize')).searchParams.get('code')!;
    // A failed exchange must not use up the code: the same one is still accepted below, after a
    // wrong secret and a wrong grant type.
    const wrongSecret = await exchange(code, { client_secret: 'd'.repeat(40) });
    expect(wrongSecret.status).toBe(400);
    expect(await wrongSecret.json()).toMatchObject({ errors: [{ field: 'client_secret' }] });
    expect((await exchange(code, { grant_type: 'refresh_token' })).status).toBe(400);

    const first = await exchange(code);
    expect(first.status).toBe(200);
    expect(await first.json()).toMatchObject({ token_type: 'Bearer', access_token: expect.stringMatching(/^[0-9a-f]{40}$/) });
    // The first success has spent the code, so the error now names the code and not the
    // credentials.
    const second = await exchange(code);
    expect(second.status).toBe(400);
    expect(await second.json()).toMatchObject({ errors: [{ resource: 'AuthorizationCode', field: 'code' }] });
    expect((await exchange('')).status).toBe(400);
  });

  it('accepts uploads with a valid bearer token and records each one', async () => {
    // Other tests may have stored uploads in the shared cloud, so only those after this count are
    // looked at.
    const before = cloud.test.stravaUploads().length;
    const code = (await decide('authorize')).searchParams.get('code')!;
    const { access_token: token } = (await (await exchange(code)).json()) as { access_token: string };

    const accepted = await upload(token, { description: 'Madro Q9' });
    expect(accepted.status).toBe(201);
    expect(await accepted.json()).toMatchObject({ external_id: 'gpxfile.gpx', error: null, status: 'Your activity is still being processed.' });
    expect((await upload(token)).status).toBe(201);

    // No token at all and a well-formed token that was never issued are both refused with 401.
    expect((await upload(undefined)).status).toBe(401);
    expect((await upload('f'.repeat(40))).status).toBe(401);
    expect(await (await upload(token, { data_type: 'pdf' })).json()).toMatchObject({ errors: [{ field: 'data_type' }] });
    expect((await upload(token, {}, false)).status).toBe(400);

    const uploads = cloud.test.stravaUploads().slice(before);
    // Six uploads were sent, but the four refused ones leave no record.
    expect(uploads).toHaveLength(2);
    expect(uploads[0]).toMatchObject({ fileName: 'gpxfile.gpx', dataType: 'gpx', activityType: 'ride', description: 'Madro Q9', accessTokenField: true, file: '<gpx/>' });
    // An upload without a description has no such member, not an empty one.
    expect(uploads[1]).not.toHaveProperty('description');
  });
});
