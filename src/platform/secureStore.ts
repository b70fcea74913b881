import { serviceKey } from '../core/registry';

/** Key/value store for secrets (tokens). Values never rest in clear text. */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  /** Writing undefined deletes the key. */
  write(key: string, value: string | undefined): Promise<void>;
}

export const SecureStoreKey = serviceKey<SecureStore>('SecureStore');

export const SecureKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
} as const;
