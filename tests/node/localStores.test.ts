import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { PathProviderService } from '../../src/data/services/pathProviderService';
import { rememberedLocale } from '../../src/di/initLocale';
import { webKit } from '../../src/platform/kit';
import { loadPreferenceStore } from '../../src/di/initStores';
import { appFoldersUnder } from '../../src/platform/files/appFolders';
import { NodeFileSystem } from '../../src/platform/files/nodeFileSystem';
import { CapacitorPreferenceStore, MemoryPreferencesBackend } from '../../src/platform/capacitorPreferenceStore';
import { PreferenceKeys } from '../../src/platform/preferenceStore';
import { SecureKeys } from '../../src/platform/secureStore';
import { MemoryKeyKeeper, WebSecureStore, type SealedValueStorage } from '../../src/platform/webSecureStore';

class MapStorage implements SealedValueStorage {
  readonly items = new Map<string, string>();
  getItem(name: string) {
    return this.items.get(name) ?? null;
  }
  setItem(name: string, value: string) {
    this.items.set(name, value);
  }
  removeItem(name: string) {
    this.items.delete(name);
  }
}

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token';

describe('web secure store', () => {
  it('keeps only sealed values at rest and reads them back in a new session', async () => {
    const keeper = new MemoryKeyKeeper();
    const storage = new MapStorage();
    await new WebSecureStore({ keeper, storage }).write(SecureKeys.accessToken, TOKEN);

    const raw = [...storage.items].join('\n');
    expect(raw).not.toContain(TOKEN);
    expect(raw).not.toContain(btoa(TOKEN).slice(0, 12));
    const key = await keeper.load();
    expect(key?.extractable).toBe(false);

    expect(await new WebSecureStore({ keeper, storage }).read(SecureKeys.accessToken)).toBe(TOKEN);
  });

  it('reads a value back at once while it is being sealed, and unseals a stored one only once a session', async () => {
    const keeper = new MemoryKeyKeeper();
    const storage = new MapStorage();
    const writer = new WebSecureStore({ keeper, storage });
    const sealing = writer.write(SecureKeys.accessToken, TOKEN);
    expect(await writer.read(SecureKeys.accessToken)).toBe(TOKEN);
    await sealing;

    const subtle = globalThis.crypto.subtle;
    const decrypt = vi.spyOn(subtle, 'decrypt');
    try {
      const reader = new WebSecureStore({ keeper, storage, subtle });
      expect(await reader.read(SecureKeys.accessToken)).toBe(TOKEN);
      expect(await reader.read(SecureKeys.accessToken)).toBe(TOKEN);
      expect(decrypt).toHaveBeenCalledTimes(1);
    } finally {
      decrypt.mockRestore();
    }
  });

  it('writing undefined deletes the key; absent keys read as undefined', async () => {
    const storage = new MapStorage();
    const store = new WebSecureStore({ keeper: new MemoryKeyKeeper(), storage });
    await store.write(SecureKeys.refreshToken, 'r');
    await store.write(SecureKeys.refreshToken, undefined);
    expect(storage.items.size).toBe(0);
    expect(await store.read(SecureKeys.refreshToken)).toBeUndefined();
  });

  it.each([
    ['a value sealed under another key', async (storage: MapStorage) => {
      await new WebSecureStore({ keeper: new MemoryKeyKeeper(), storage }).write(SecureKeys.accessToken, TOKEN);
    }],
    ['a value moved from another entry', async (storage: MapStorage, store: WebSecureStore) => {
      await store.write(SecureKeys.refreshToken, TOKEN);
      storage.setItem('dorvela.secure.access_token', storage.getItem('dorvela.secure.refresh_token')!);
    }],
    ['garbage', async (storage: MapStorage) => {
      storage.setItem('dorvela.secure.access_token', '%%%');
    }],
  ])('%s reads as absent, is reported and left in place', async (_n, arrange) => {
    const storage = new MapStorage();
    const onReadFailure = vi.fn();
    const store = new WebSecureStore({ keeper: new MemoryKeyKeeper(), storage, onReadFailure });
    await arrange(storage, store);
    const before = storage.getItem('dorvela.secure.access_token');
    expect(await store.read(SecureKeys.accessToken)).toBeUndefined();
    expect(onReadFailure).toHaveBeenCalledWith(SecureKeys.accessToken, expect.anything());
    expect(storage.getItem('dorvela.secure.access_token')).toBe(before);
  });

  it('made ready ahead of a write, makes its key once and seals with it; a key that cannot be kept fails the write, not the preparation', async () => {
    const kept = new MemoryKeyKeeper();
    const save = vi.spyOn(kept, 'save');
    const storage = new MapStorage();
    const store = new WebSecureStore({ keeper: kept, storage });
    store.prepare();
    await Promise.all([store.write(SecureKeys.accessToken, TOKEN), store.write(SecureKeys.refreshToken, 'refresh')]);
    expect(save).toHaveBeenCalledTimes(1);
    expect(await new WebSecureStore({ keeper: kept, storage }).read(SecureKeys.accessToken)).toBe(TOKEN);

    const broken = new MemoryKeyKeeper();
    vi.spyOn(broken, 'save').mockRejectedValue(new Error('disk full'));
    const failing = new WebSecureStore({ keeper: broken, storage: new MapStorage() });
    failing.prepare();
    await expect(failing.write(SecureKeys.accessToken, TOKEN)).rejects.toThrow('disk full');
  });
});

describe('preference store', () => {
  it('on a fresh installation every flag and the locale are absent', async () => {
    const store = await CapacitorPreferenceStore.load(new MemoryPreferencesBackend());
    for (const key of Object.values(PreferenceKeys)) expect(store.getBool(key) ?? store.getString(key)).toBeUndefined();
  });

  it('a flag survives a restart as a boolean, the others stay unchanged', async () => {
    const backend = new MemoryPreferencesBackend();
    await (await CapacitorPreferenceStore.load(backend)).setBool(PreferenceKeys.homeInstructionShown, true);
    expect(backend.data.get(PreferenceKeys.homeInstructionShown)).toBe('true');
    const restarted = await CapacitorPreferenceStore.load(backend);
    expect(restarted.getBool(PreferenceKeys.homeInstructionShown)).toBe(true);
    expect(restarted.getBool(PreferenceKeys.userCardInstructionShown)).toBeUndefined();
  });

  it('reads are in memory; a value of another type is refused; raw text reads as text', async () => {
    const backend = new MemoryPreferencesBackend();
    backend.data.set(PreferenceKeys.dangersInstructionShown, '"yes"');
    backend.data.set(PreferenceKeys.locale, 'en_US');
    const store = await CapacitorPreferenceStore.load(backend);
    backend.data.clear();
    expect(() => store.getBool(PreferenceKeys.dangersInstructionShown)).toThrow(TypeError);
    expect(store.getString(PreferenceKeys.locale)).toBe('en_US');
    await store.remove(PreferenceKeys.locale);
    expect(store.getString(PreferenceKeys.locale)).toBeUndefined();
  });
});

describe('the remembered locale', () => {
  it.each([
    ['a remembered locale', '"en_US"', 'en_US'],
    ['none', undefined, undefined],
    ['a value that is no text', 'true', undefined],
  ])('is read through the preference store start-up registers: %s', async (_case, stored, expected) => {
    const backend = new MemoryPreferencesBackend();
    if (stored !== undefined) backend.data.set(PreferenceKeys.locale, stored);
    const options = { preferencesBackend: backend };
    expect(await rememberedLocale(options, webKit())).toBe(expected);
    // The locale step and the preference step share one loading of the store.
    expect(loadPreferenceStore(options, webKit())).toBe(loadPreferenceStore(options, webKit()));
  });
});

describe('PathProviderService', () => {
  it('creates the three folders of the file layer at init, once, and gives their paths', async () => {
    const root = mkdtempSync(join(tmpdir(), 'dorvela-paths-'));
    try {
      const files = new NodeFileSystem();
      const paths = new PathProviderService(files, appFoldersUnder(root));
      expect(() => paths.tempPath).toThrow(/before init/);
      await paths.init();
      expect([paths.documentsPath, paths.cachePath, paths.tempPath]).toEqual([`${root}/documents`, `${root}/cache`, `${root}/tmp`]);
      expect(await files.list(root)).toEqual(['cache', 'documents', 'tmp']);
      // A file written where a photo goes reads back through the same file layer.
      await files.writeFile(`${paths.cachePath}/photo.jpg`, Uint8Array.of(0xff, 0xd8));
      expect([...(await files.readFile(`${paths.cachePath}/photo.jpg`))]).toEqual([0xff, 0xd8]);
      await expect(paths.init()).rejects.toThrow(/already set/);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
