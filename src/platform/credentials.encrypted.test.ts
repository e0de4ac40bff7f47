/*
 * Runs the sealed store against an in-memory vault that each test can look into and tamper with.
 * Every test gets its own vault and a fresh key from `sealedStore`; a second store built over the
 * same vault acts as a later start of the app, with the same key or another one. Sealing and
 * opening go through the runtime's real Web Crypto, so refusals come from the actual format check
 * or tag check.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../common/storage';
import { EncryptedCredentialStore, SealedValueError, generateSealingKey } from './credentials.encrypted';
import { MemoryKeyValue } from './keyValue.memory';

async function sealedStore() {
  const vault = new MemoryKeyValue();
  const key = await generateSealingKey();
  return { vault, key, store: new EncryptedCredentialStore(vault, async () => key) };
}

describe('the sealed credential store', () => {
  it('keeps only sealed text in its vault and opens it again from a new instance', async () => {
    const { vault, key, store } = await sealedStore();
    await store.set('token', 'tok-5f2a9c');
    await store.set('userLastPassword', 'pässwörd 密码');
    expect(JSON.stringify(vault.snapshot())).not.toMatch(/tok-5f2a9c|pässwörd/);

    const reopened = new EncryptedCredentialStore(vault, async () => key);
    expect(await reopened.get('token')).toBe('tok-5f2a9c');
    expect(await reopened.get('userLastPassword')).toBe('pässwörd 密码');
    expect(await reopened.get('absent')).toBeNull();
    await reopened.remove('token');
    expect(await reopened.keys()).toEqual(['userLastPassword']);
  });

  it('seals the same value differently each time', async () => {
    const { vault, store } = await sealedStore();
    await store.set('token', 'same');
    // `snapshot` exposes the sealed text itself. Each `set` draws a new random IV, so an equal
    // value under an equal key still has to give different text.
    const first = vault.snapshot().token;
    await store.set('token', 'same');
    expect(vault.snapshot().token).not.toBe(first);
  });

  it.each([
    ['moved to another key', 'userLastPassword', async (vault: MemoryKeyValue) => vault.set('userLastPassword', (await vault.get('token'))!)],
    ['altered', 'token', async (vault: MemoryKeyValue) => vault.set('token', (await vault.get('token'))!.slice(0, -4) + 'AAA=')],
    ['not sealed at all', 'token', async (vault: MemoryKeyValue) => vault.set('token', 'tok-in-the-clear')],
  ])('refuses a value %s', async (_, readAs, spoil) => {
    const { vault, store } = await sealedStore();
    await store.set('token', 'tok-5f2a9c');
    // The altered case replaces the last base64 group: 10 characters plus the 16-byte tag make 26
    // bytes, so that group carries the tag's last two bytes and 'AAA=' keeps the length valid.
    await spoil(vault);
    // The moved value fails because it was sealed with "token" as associated data; the clear one
    // has no `v1` part and is refused before any decryption.
    await expect(store.get(readAs)).rejects.toBeInstanceOf(SealedValueError);
  });

  it('can not be opened with another key; the app then reads its secrets as absent', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { vault, store } = await sealedStore();
    await store.set('token', 'tok-5f2a9c');
    const otherKey = await generateSealingKey();
    const app = await KeyValueStore.open({
      plain: new MemoryKeyValue(),
      secret: new EncryptedCredentialStore(vault, async () => otherKey),
    });
    expect(app.get('token')).toBeNull();
  });
});
