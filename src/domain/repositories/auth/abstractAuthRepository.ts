import { serviceKey } from '../../../core/registry';

/** Obtains and renews the bearer tokens of the main and address APIs. */
export interface AbstractAuthRepository {
  /** Logs in with the service credentials, stores both tokens, returns the access token. */
  getTokens(): Promise<string>;
  /** Renews both tokens with the stored refresh token, returns the new access token. */
  refreshToken(): Promise<string>;
}

export const AbstractAuthRepositoryKey = serviceKey<AbstractAuthRepository>('AbstractAuthRepository');
