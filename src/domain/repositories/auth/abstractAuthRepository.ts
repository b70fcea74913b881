import { serviceKey } from '../../../core/registry';

/** Obtains and renews the bearer tokens of the main and address APIs. */
export interface AbstractAuthRepository {
  /** The stored access token, or the one a log-in gives when none is stored. */
  accessToken(): Promise<string>;
  /** Starts getting the access token for a screen about to ask for it. The next
   * `accessToken` call takes its outcome, a failure too: a failed log-in is reported by the
   * screen's request, not tried a second time. */
  logInAhead(): void;
  /** Logs in with the service credentials, stores both tokens, returns the access token.
   * A call made while a log-in is under way shares that log-in. */
  getTokens(): Promise<string>;
  /** Renews both tokens with the stored refresh token, returns the new access token. */
  refreshToken(): Promise<string>;
}

export const AbstractAuthRepositoryKey = serviceKey<AbstractAuthRepository>('AbstractAuthRepository');
