/*
 * Drives the write-through store against in-memory backends and checks both what callers read and
 * what each backend ends up holding. The usual path is to write through one store, flush it, then
 * open a second store on the same backends, which stands for a restart of the app. Flushing
 * matters because reads come from memory at once while backend writes wait in a queue. Failures
 * are staged by backends that refuse, delay or reject chosen calls. The last group goes through
 * the module's wrappers, which share the one store that `initStorage` set last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../base/promises';
import type { KeyValueBackend } from '../platform/keyValue';
import { MemoryKeyValue, memoryStorageBackends } from '../platform/keyValue.memory';
import {
  KeyValueStore,
  StorageWriteError,
  deletelocalStorage,
  flushStorage,
  getlocalStorage,
  initStorage,
  readStoredJson,
  saveStoredValue,
  setlocalStorage,
} from './storage';

/**
 * These texts must match the values the tests below store. If a fixture changes without this list,
 * the checks that a secret is absent would pass without testing anything.
 */
const SECRETS = ['tok-5f2a9c', 'pw-Hunter2!', 'auth-77e1', 'cloud-pw-hash'];

/**
 * The last two fields are the ones cut out for the credential store; the first three stay in the
 * plain record.
 */
const signedInUser = {
  userinfo_ID: 42,
  userinfo_UserName: 'Ana',
  userinfo_Email: 'ana@example.test',
  authentication_token: 'auth-77e1',
  userinfo_Password: 'cloud-pw-hash',
};

/** The backend's own operations, to override one of them. */
const plainApi = (plain: MemoryKeyValue): KeyValueBackend => ({
  // Written as an object's own functions so that spreading it carries all four. Spreading a class
  // instance would leave out methods that live on its prototype.
  keys: () => plain.keys(),
  get: (key) => plain.get(key),
  set: (key, value) => plain.set(key, value),
  remove: (key) => plain.remove(key),
});

/**
 * The new store starts with an empty memory, so whatever it returns was read from the backends.
 * Flush the earlier store first, or its queued writes may be missing.
 */
async function restart(backends: { plain: KeyValueBackend; secret: KeyValueBackend }) {
  return KeyValueStore.open(backends);
}

describe('stored values', () => {
  // 0 and the empty text are the delicate cases: both are falsy, yet must come back as "0" and ""
  // and not as null. `get` therefore tests for undefined.
  it.each([
    ['the number 1', 1, '1'],
    ['the flag true', true, 'true'],
    ['the number 0', 0, '0'],
    ['the empty text', '', ''],
    ['a JSON text', '{"a":1}', '{"a":1}'],
  ])('keep %s as its text form, also after a restart', async (_, value, text) => {
    const backends = memoryStorageBackends();
    const store = await KeyValueStore.open(backends);
    store.set('homeremind1st', value);
    expect(store.get('homeremind1st')).toBe(text);
    await store.flush();
    expect((await restart(backends)).get('homeremind1st')).toBe(text);
  });

  it('survive a restart and so do removals; removing an absent key is no error', async () => {
    const backends = memoryStorageBackends();
    const store = await KeyValueStore.open(backends);
    store.set('sorvikTranslate', 'de-de');
    store.set('stravaAuth', '1');
    store.set('starttime', '05_01_2019_07_05_09');
    expect(store.remove('starttime')).toBe(true);
    // Removing an absent key still queues a backend removal, so the flush below also proves that
    // the backend accepted it.
    expect(store.remove('never-written')).toBe(true);
    await store.flush();

    const again = await restart(backends);
    expect(again.get('sorvikTranslate')).toBe('de-de');
    expect(again.get('stravaAuth')).toBe('1');
    expect(again.get('starttime')).toBeNull();
    expect(again.get('never-written')).toBeNull();
  });

  it('reach the backend in the order written, even when a write is slow', async () => {
    const log: string[] = [];
    const firstWrite = deferred<void>();
    const inner = new MemoryKeyValue();
    let calls = 0;
    const slowFirst: KeyValueBackend = {
      keys: () => inner.keys(),
      get: (key) => inner.get(key),
      async set(key, value) {
        calls += 1;
        // The log entry is made after this wait. If the store sent its calls side by side, "remove
        // mapType" would be logged ahead of the first set, and the late first write could
        // overwrite the last value.
        if (calls === 1) await firstWrite.promise;
        log.push(`set ${key}=${value}`);
        await inner.set(key, value);
      },
      async remove(key) {
        log.push(`remove ${key}`);
        await inner.remove(key);
      },
    };
    const store = await KeyValueStore.open({ plain: slowFirst, secret: new MemoryKeyValue() });
    store.set('mapType', 'baidu');
    store.remove('mapType');
    store.set('mapType', 'google');
    // Started but not awaited: the flush waits for the third write, which waits for the first.
    // Awaiting it before the release below would hold the test until the storage call timed out.
    const flushed = store.flush();
    firstWrite.resolve();
    await flushed;
    expect(log).toEqual(['set mapType=baidu', 'remove mapType', 'set mapType=google']);
    expect(inner.snapshot()).toEqual({ mapType: 'google' });
  });
});

describe('secrets', () => {
  it('never reach the plain store, and come back whole after a restart', async () => {
    const backends = memoryStorageBackends();
    const store = await KeyValueStore.open(backends);
    store.set('token', 'tok-5f2a9c');
    store.set('userLastPassword', 'pw-Hunter2!');
    store.set('userinfo', JSON.stringify(signedInUser));
    store.set('userLastEmail', 'ana@example.test');
    // Callers get the whole record back from memory; the split happens on the way to the backends.
    expect(JSON.parse(store.get('userinfo') as string)).toEqual(signedInUser);
    await store.flush();

    // The whole snapshot is searched as one text, so a secret would be found under whatever key or
    // field it had landed.
    const plainText = JSON.stringify(backends.plain.snapshot());
    for (const secret of SECRETS) expect(plainText).not.toContain(secret);
    // `token` and `userLastPassword` have no entry here because they are kept whole in the
    // credential store. `userinfo` has one, holding its open fields.
    expect(Object.keys(backends.plain.snapshot()).sort()).toEqual(['userLastEmail', 'userinfo']);
    expect(JSON.parse(backends.plain.snapshot().userinfo)).toEqual({
      userinfo_ID: 42,
      userinfo_UserName: 'Ana',
      userinfo_Email: 'ana@example.test',
    });

    const again = await restart(backends);
    expect(again.get('token')).toBe('tok-5f2a9c');
    expect(again.get('userLastPassword')).toBe('pw-Hunter2!');
    expect(JSON.parse(again.get('userinfo') as string)).toEqual(signedInUser);
  });

  it('are removed from the credential store with their key', async () => {
    const backends = memoryStorageBackends();
    const store = await KeyValueStore.open(backends);
    store.set('token', 'tok-5f2a9c');
    store.set('userinfo', JSON.stringify(signedInUser));
    await store.flush();
    // `token` has one place to be removed from, but `userinfo` has two: its plain record and its
    // sealed fields. Both snapshots must end up empty.
    store.remove('token');
    store.remove('userinfo');
    await store.flush();
    expect(backends.secret.snapshot()).toEqual({});
    expect(backends.plain.snapshot()).toEqual({});
  });

  it('found in the plain store are moved to the credential store at load', async () => {
    const backends = memoryStorageBackends();
    // Written straight to the backend, past the store's splitting. At load the stray token is
    // queued for the credential store and then for removal from the plain one, while the record is
    // saved again in two parts.
    await backends.plain.set('token', 'tok-5f2a9c');
    await backends.plain.set('userinfo', JSON.stringify(signedInUser));
    const store = await KeyValueStore.open(backends);
    expect(store.get('token')).toBe('tok-5f2a9c');
    expect(JSON.parse(store.get('userinfo') as string)).toEqual(signedInUser);
    // `open` resolves with these moves merely queued, so the backends can be inspected after the
    // flush and not before.
    await store.flush();
    const plainText = JSON.stringify(backends.plain.snapshot());
    for (const secret of SECRETS) expect(plainText).not.toContain(secret);
    expect(JSON.parse((await restart(backends)).get('userinfo') as string)).toEqual(signedInUser);
  });

  it('left without their record after a failed write are dropped at load', async () => {
    const backends = memoryStorageBackends();
    // A record's secret part is written before its plain part, so a plain write that fails leaves
    // exactly this state. Secret fields without a record don't count as a sign-in.
    await backends.secret.set('userinfo', JSON.stringify({ authentication_token: 'auth-77e1' }));
    const store = await KeyValueStore.open(backends);
    expect(store.get('userinfo')).toBeNull();
    await store.flush();
    expect(backends.secret.snapshot()).toEqual({});
  });

  // Here the record is missing from memory because reading failed, not because it is gone. Load
  // must tell the two apart: cleaning up the secret part now would lose it for good, although the
  // next load could read the record again.
  it.each([
    ['its record could not be read', (plain: MemoryKeyValue) => ({ ...plainApi(plain), get: async (key: string) => (key === 'userinfo' ? Promise.reject(new Error('busy')) : plain.get(key)) })],
    ['the stored values could not be listed', (plain: MemoryKeyValue) => ({ ...plainApi(plain), keys: () => Promise.reject(new Error('busy')) })],
  ])('are kept when %s, and come back with the record at the next load', async (_case, failing) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const backends = memoryStorageBackends();
    const first = await KeyValueStore.open(backends);
    first.set('userinfo', JSON.stringify(signedInUser));
    await first.flush();

    const troubled = await KeyValueStore.open({ plain: failing(backends.plain), secret: backends.secret });
    expect(troubled.get('userinfo')).toBeNull();
    // Carries out whatever load queued. A wrongly queued removal would take effect here and show
    // in the restart below.
    await troubled.flush();
    expect(JSON.parse((await restart(backends)).get('userinfo') as string)).toEqual(signedInUser);
  });

  describe('when the credential store fails', () => {
    let logged: string[];
    beforeEach(() => {
      logged = [];
      // All five levels are captured, and errors are expanded with their stack, so a secret hidden
      // in an error's text would be seen too.
      for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
        vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
          logged.push(args.map((arg) => (arg instanceof Error ? `${arg.message} ${arg.stack}` : String(arg))).join(' '));
        });
      }
    });

    // `keys` may succeed because the store lists the plain backend alone; it asks the credential
    // store for its declared keys one by one through `get`.
    const broken: KeyValueBackend = {
      keys: async () => [],
      get: async () => {
        throw new Error('keychain locked');
      },
      set: async () => {
        throw new Error('keychain locked');
      },
      remove: async () => {
        throw new Error('keychain locked');
      },
    };

    it('reads its keys as absent and keeps the plain values', async () => {
      const plain = new MemoryKeyValue();
      await plain.set('sorvik-unit', '2');
      // Already lacks its secret fields, as a split record does. With the credential store
      // unreadable there is nothing to merge, and the open part must still be served.
      await plain.set('userinfo', JSON.stringify({ userinfo_ID: 42 }));
      const store = await KeyValueStore.open({ plain, secret: broken });
      expect(store.get('token')).toBeNull();
      expect(store.get('sorvik-unit')).toBe('2');
      expect(JSON.parse(store.get('userinfo') as string)).toEqual({ userinfo_ID: 42 });
    });

    it('reports the unsaved keys from flush, keeps secrets out of the plain store and out of the log', async () => {
      const plain = new MemoryKeyValue();
      const store = await KeyValueStore.open({ plain, secret: broken });
      store.set('token', 'tok-5f2a9c');
      store.set('userLastPassword', 'pw-Hunter2!');
      store.set('userinfo', JSON.stringify(signedInUser));
      store.set('stravaAuth', '1');
      // Turns the rejection into a value. If the flush resolved instead, `failure` would be
      // undefined and the next check would fail.
      const failure = await store.flush().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StorageWriteError);
      expect((failure as StorageWriteError).keys.sort()).toEqual(['token', 'userLastPassword', 'userinfo']);
      expect(store.get('token')).toBe('tok-5f2a9c');
      // `userinfo` is absent even from the plain store: its secret part goes first, and that
      // failure ends the job before the open part is written.
      expect(plain.snapshot()).toEqual({ stravaAuth: '1' });
      // Makes sure something was captured; with an empty log the loop below would prove nothing.
      expect(logged.length).toBeGreaterThan(0);
      for (const secret of SECRETS) expect(logged.join('\n')).not.toContain(secret);
    });
  });
});

describe('unreadable JSON', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it.each(['userinfo', 'deviceRemembered', 'pavoSettings', 'Madro_filenamesFetchedButNotUploaded', 'Madro_FilesInDevice'])(
    'stored under %s counts as absent and is removed from the phone',
    async (key) => {
      const backends = memoryStorageBackends();
      await backends.plain.set(key, '{"name":"KVZ MADRO",');
      // For `userinfo`, whose record is split, this is a matching secret part. It must not bring
      // the record back once the broken plain text has been dropped.
      await backends.secret.set(key, JSON.stringify({ authentication_token: 'auth-77e1' }));
      const store = await KeyValueStore.open(backends);
      expect(store.get(key)).toBeNull();
      await store.flush();
      expect(backends.plain.snapshot()).toEqual({});
    },
  );

  // The readability check applies to keys declared as JSON; other keys hold free text that may
  // merely look like JSON.
  it('is left alone under a text key', async () => {
    const backends = memoryStorageBackends();
    await backends.plain.set('starttime', '{not json');
    const store = await KeyValueStore.open(backends);
    expect(store.get('starttime')).toBe('{not json');
  });

  it('written under a JSON key removes the key', async () => {
    const backends = memoryStorageBackends();
    const store = await KeyValueStore.open(backends);
    store.set('pavoSettings', '{"bike":1}');
    await store.flush();
    // This is the text JavaScript gives a plain object that was not serialised first. The earlier
    // good value is not kept: the key goes from memory and from the phone.
    store.set('pavoSettings', '[object Object]');
    expect(store.get('pavoSettings')).toBeNull();
    await store.flush();
    expect(backends.plain.snapshot()).toEqual({});
  });

  it('read as JSON under any key gives null and removes the key', async () => {
    const backends = memoryStorageBackends();
    await backends.plain.set('programInfo', '[1,2');
    await backends.plain.set('memberInfo', '[1,2]');
    const store = await KeyValueStore.open(backends);
    expect(store.readJson('programInfo')).toBeNull();
    // The failed read has a side effect: it removes the key, so even the raw text is gone
    // afterwards.
    expect(store.get('programInfo')).toBeNull();
    expect(store.readJson('memberInfo')).toEqual([1, 2]);
    expect(store.readJson('absent')).toBeNull();
  });
});

describe('the wrappers', () => {
  afterEach(() => vi.restoreAllMocks());

  it('work on the store that initStorage loaded', async () => {
    const backends = memoryStorageBackends();
    await backends.plain.set('remind1st', 'false');
    await initStorage(backends);
    expect(getlocalStorage('remind1st')).toBe('false');
    setlocalStorage('remind1st', true);
    setlocalStorage('token', 'tok-5f2a9c');
    expect(deletelocalStorage('absent')).toBe(true);
    // The flag was stored as the text "true", which is valid JSON, so reading it as JSON gives
    // back a real boolean, where `getlocalStorage` would give the text.
    expect(readStoredJson('remind1st')).toBe(true);
    await flushStorage();
    expect(backends.plain.snapshot()).toEqual({ remind1st: 'true' });
    expect(backends.secret.snapshot()).toEqual({ token: 'tok-5f2a9c' });
  });

  it('saveStoredValue settles once the value is on the phone, and rejects for that key only when the store refuses it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const plain = new MemoryKeyValue();
    const written = deferred<void>();
    const refusing: KeyValueBackend = {
      ...plainApi(plain),
      // Three behaviours by key: `stravaAuth` is refused, `mapType` waits until the test releases
      // it, and other keys go straight through.
      async set(key, value) {
        if (key === 'stravaAuth') throw new Error('refused');
        if (key === 'mapType') await written.promise;
        await plain.set(key, value);
      },
    };
    await initStorage({ plain: refusing, secret: new MemoryKeyValue() });
    // Fails before `mapType` is saved. That save must still resolve, because it looks at the
    // outcome of its own write and not at other keys that failed.
    setlocalStorage('stravaAuth', '1');
    let saved = false;
    const saving = saveStoredValue('mapType', 'google').then(() => (saved = true));
    await Promise.resolve();
    // Nothing is on the phone yet: one write was refused and the other is still held, so the
    // promise must not have settled.
    expect([saved, plain.snapshot()]).toEqual([false, {}]);
    written.resolve();
    await saving;
    expect(plain.snapshot()).toEqual({ mapType: 'google' });

    const refused = await saveStoredValue('stravaAuth', '0').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(StorageWriteError);
    expect((refused as StorageWriteError).keys).toEqual(['stravaAuth']);
    // A refused value is still held for the run, so memory says "0" although the phone never took
    // it.
    expect(getlocalStorage('stravaAuth')).toBe('0');
  });
});
