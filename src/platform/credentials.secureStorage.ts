/** The credential store of a phone: the Keychain on iOS, the Keystore-backed store on Android. */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from './credentials';

export class SecureStorageCredentials implements CredentialStore {
  async keys(): Promise<string[]> {
    return SecureStorage.keys();
  }

  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
