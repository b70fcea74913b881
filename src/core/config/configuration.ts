import { ConfigFileNotFoundError, parseEnvFile, type EnvEntries } from './envParser';

/** Keys of the configuration asset. */
export const ConfigKeys = {
  phpApiUrl: 'PHP_API_URL',
  nodeApiUrl: 'NODE_API_URL',
  authApiUrl: 'AUTH_API_URL',
  mapTileUrl: 'MAP_TILE_URL',
  login: 'LOGIN',
  password: 'PASSWORD',
} as const;

/** Where the packaged asset is served from, in the browser and in the Android web view. */
export const CONFIG_ASSET_URL = '/assets/.env';

export class ConfigNotInitializedError extends Error {
  override readonly name = 'ConfigNotInitializedError';
  constructor() {
    super('Configuration is not initialised: load the .env asset first');
  }
}

/** Read access to the loaded configuration. */
export interface ConfigReader {
  /** The value of a key; undefined when the key is absent. Throws when nothing was loaded. */
  get(key: string): string | undefined;
}

/** The application's configuration, loaded once at start-up from the ".env" asset. */
export class Configuration implements ConfigReader {
  private entries: EnvEntries | undefined;

  get isInitialized(): boolean {
    return this.entries !== undefined;
  }

  /** Parse and keep a ".env" text (the empty-file error propagates). */
  loadFromText(text: string, location = CONFIG_ASSET_URL): void {
    this.entries = parseEnvFile(text, location);
  }

  /** Fetch the packaged asset and keep it. */
  async load(fetchImpl: typeof fetch = fetch, url = CONFIG_ASSET_URL): Promise<void> {
    this.loadFromText(await fetchConfigText(fetchImpl, url), url);
  }

  get(key: string): string | undefined {
    if (!this.entries) throw new ConfigNotInitializedError();
    return this.entries.get(key);
  }

  /** All entries in order of first occurrence. */
  all(): EnvEntries {
    if (!this.entries) throw new ConfigNotInitializedError();
    return this.entries;
  }

  /** Forget the loaded values (tests start from nothing). */
  reset(): void {
    this.entries = undefined;
  }
}

/** The process-wide configuration. */
export const configuration = new Configuration();

/** Fetch the asset's text. A 404, any other failure status or an HTML page (a dev
 * server's fallback for unknown paths) counts as a missing file. */
export async function fetchConfigText(fetchImpl: typeof fetch, url: string): Promise<string> {
  let response: Response;
  try {
    response = await fetchImpl(url, { cache: 'no-store' });
  } catch (error) {
    throw new ConfigFileNotFoundError(url, error instanceof Error ? error.message : String(error));
  }
  if (!response.ok) throw new ConfigFileNotFoundError(url, `HTTP ${response.status}`);
  const text = await response.text();
  const contentType = response.headers.get('content-type') ?? '';
  if (contentType.includes('text/html') || /^\s*<(!doctype|html)/i.test(text)) {
    throw new ConfigFileNotFoundError(url, 'an HTML page was served instead');
  }
  return text;
}
