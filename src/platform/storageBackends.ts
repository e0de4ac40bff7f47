/**
 * Where stored values live on this platform: Preferences and the secure-storage plugin inside
 * the native shell; localStorage and a sealed IndexedDB store in a browser. The choice follows
 * the native shell rather than the flavour, so a phone build opened in a browser never hands
 * secrets to the plugin's web fallback (which keeps them in localStorage in the clear).
 */
import type { KeyValueBackend } from './keyValue';
import type { CredentialStore } from './credentials';

export interface StorageBackends {
  /** Plain values. */
  plain: KeyValueBackend;
  /** Secrets: never the same store as `plain`. */
  secret: CredentialStore;
}

export async function defaultStorageBackends(): Promise<StorageBackends> {
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) {
    const [{ PreferencesKeyValue }, { SecureStorageCredentials }] = await Promise.all([
      import('./keyValue.preferences'),
      import('./credentials.secureStorage'),
    ]);
    return { plain: new PreferencesKeyValue(), secret: new SecureStorageCredentials() };
  }
  const [{ LocalStorageKeyValue }, { openIndexedDbCredentials }] = await Promise.all([
    import('./keyValue.localStorage'),
    import('./credentials.indexedDb'),
  ]);
  return { plain: new LocalStorageKeyValue(), secret: openIndexedDbCredentials() };
}
