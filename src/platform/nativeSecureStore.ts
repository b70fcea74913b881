import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secureStore';

/** Android form of the secure store: the platform's key store guards the values. */
export class NativeSecureStore implements SecureStore {
  constructor(private readonly plugin: Pick<typeof SecureStorage, 'get' | 'set' | 'remove'> = SecureStorage) {}

  async read(key: string): Promise<string | undefined> {
    const value = await this.plugin.get(key, false);
    if (value === null || value === undefined) return undefined;
    return typeof value === 'string' ? value : JSON.stringify(value);
  }

  async write(key: string, value: string | undefined): Promise<void> {
    if (value === undefined) {
      await this.plugin.remove(key);
      return;
    }
    await this.plugin.set(key, value, false);
  }
}
