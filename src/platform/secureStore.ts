import { serviceKey } from '../core/registry';

/** Key/value store for secrets (tokens). Values never rest in clear text. */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  /** Writing undefined deletes the key. */
  write(key: string, value: string | undefined): Promise<void>;
  /** Gets ready to seal (a store whose sealing needs set-up), for a write soon to come:
   * a failure here is left to that write to report. */
  prepare?(): void;
}

export const SecureStoreKey = serviceKey<SecureStore>('SecureStore');

export const SecureKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
} as const;
