import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from './preferenceStore';

/** The part of the Preferences plugin the store uses (a stand-in in tests). */
export interface PreferencesBackend {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** Preferences over the platform's preference storage. Values are stored as JSON so a
 * boolean reads back as a boolean; a value that is not JSON (written by someone else)
 * reads as its text. */
export class CapacitorPreferenceStore implements PreferenceStore {
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, unknown>,
  ) {}

  /** Loads every entry in one go; reads are synchronous afterwards. */
  static async load(backend: PreferencesBackend = Preferences): Promise<CapacitorPreferenceStore> {
    const { keys } = await backend.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, decode((await backend.get({ key })).value)] as const),
    );
    return new CapacitorPreferenceStore(backend, new Map(entries.filter(([, v]) => v !== undefined)));
  }

  getBool(key: string): boolean | undefined {
    return this.typed(key, 'boolean') as boolean | undefined;
  }

  getString(key: string): string | undefined {
    return this.typed(key, 'string') as string | undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.backend.remove({ key });
  }

  private typed(key: string, type: 'boolean' | 'string'): unknown {
    if (!this.values.has(key)) return undefined;
    const value = this.values.get(key);
    if (typeof value !== type) {
      throw new TypeError(`Preference "${key}" holds ${JSON.stringify(value)}, not a ${type}`);
    }
    return value;
  }

  private async put(key: string, value: boolean | string): Promise<void> {
    this.values.set(key, value);
    await this.backend.set({ key, value: JSON.stringify(value) });
  }
}

/** Reads a stored preference text as the store keeps it. */
export function decode(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** Preferences kept in memory (tests, tools). */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly data = new Map<string, string>();
  async keys(): Promise<{ keys: string[] }> {
    return { keys: [...this.data.keys()] };
  }
  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.data.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.data.set(key, value);
  }
  async remove({ key }: { key: string }): Promise<void> {
    this.data.delete(key);
  }
}
