/** The key-value store of a phone: Capacitor Preferences (UserDefaults on iOS, SharedPreferences on Android). */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from './keyValue';

export class PreferencesKeyValue implements KeyValueBackend {
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }

  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
