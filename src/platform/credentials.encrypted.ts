/**
 * A credential store for desktop browsers, where no platform keychain exists: each value is
 * sealed with AES-GCM under a key that can't be exported, and only the sealed text reaches
 * the vault. The key name is bound in as associated data, so a sealed value moved to another
 * key does not open.
 */
import { base64ToBytes, bytesToBase64 } from '../base/bytes';
import type { KeyValueBackend } from './keyValue';
import type { CredentialStore } from './credentials';

const FORMAT = 'v1';
const IV_BYTES = 12;

export class SealedValueError extends Error {
  constructor(key: string) {
    super(`The stored secret "${key}" cannot be opened.`);
    this.name = 'SealedValueError';
  }
}

export class EncryptedCredentialStore implements CredentialStore {
  constructor(
    private readonly vault: KeyValueBackend,
    private readonly sealingKey: () => Promise<CryptoKey>,
  ) {}

  keys(): Promise<string[]> {
    return this.vault.keys();
  }

  async get(key: string): Promise<string | null> {
    const sealed = await this.vault.get(key);
    if (sealed === null) return null;
    const [format, iv, data] = sealed.split('.');
    if (format !== FORMAT || !iv || !data) throw new SealedValueError(key);
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: base64ToBytes(iv) as BufferSource, additionalData: utf8(key) },
        await this.sealingKey(),
        base64ToBytes(data) as BufferSource,
      );
      return new TextDecoder().decode(plain);
    } catch {
      throw new SealedValueError(key);
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8(key) },
      await this.sealingKey(),
      utf8(value),
    );
    await this.vault.set(key, `${FORMAT}.${bytesToBase64(iv)}.${bytesToBase64(new Uint8Array(data))}`);
  }

  remove(key: string): Promise<void> {
    return this.vault.remove(key);
  }
}

/** A fresh AES-GCM key that can seal and open but never leaves the crypto engine. */
export function generateSealingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
