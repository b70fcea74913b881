import type { AxiosInstance } from 'axios';
import { ConfigKeys, type ConfigReader } from '../../../core/config/configuration';
import type { AbstractAuthRepository } from '../../../domain/repositories/auth/abstractAuthRepository';
import { SecureKeys, type SecureStore } from '../../../platform/secureStore';

/** A token answer that cannot be used. */
export class TokenAnswerError extends Error {
  override readonly name = 'TokenAnswerError';
}

export class AuthRepository implements AbstractAuthRepository {
  constructor(
    private readonly authDio: AxiosInstance,
    private readonly secureStore: SecureStore,
    /** The configuration the clients were made from: credentials and addresses agree. */
    private readonly config: ConfigReader,
    /**
     * How long a failed log-in ahead is handed to the next caller: long enough for the page
     * that started it to load and ask, so the failure is shown there without a second try,
     * but not to a page opened much later, which logs in anew.
     */
    private readonly aheadFailureKeptMs = 10_000,
  ) {}

  /** The log-in under way, which every caller meanwhile shares. */
  private loggingIn: Promise<string> | undefined;

  /** A log-in started ahead, until the next caller of `accessToken` takes it. */
  private ahead: Promise<string> | undefined;

  async accessToken(): Promise<string> {
    const ahead = this.ahead;
    this.ahead = undefined;
    // Once it has succeeded the stored token is read again: a renewal may have come since.
    if (ahead) await ahead;
    return this.storedOrNewToken();
  }

  logInAhead(): void {
    const ahead = this.storedOrNewToken();
    this.ahead = ahead;
    ahead.catch(() => {
      setTimeout(() => {
        if (this.ahead === ahead) this.ahead = undefined;
      }, this.aheadFailureKeptMs);
    });
  }

  private async storedOrNewToken(): Promise<string> {
    return (await this.secureStore.read(SecureKeys.accessToken)) || this.getTokens();
  }

  getTokens(): Promise<string> {
    this.loggingIn ??= this.logIn().finally(() => (this.loggingIn = undefined));
    return this.loggingIn;
  }

  private async logIn(): Promise<string> {
    const body = JSON.stringify({
      login: this.config.get(ConfigKeys.login) ?? null,
      password: this.config.get(ConfigKeys.password) ?? null,
    });
    // The store gets its key ready while the answer is on its way.
    this.secureStore.prepare?.();
    const response = await this.authDio.post<unknown>('/login', body, {
      headers: { 'Content-Type': 'application/json' },
    });
    return this.keep(response.data);
  }

  async refreshToken(): Promise<string> {
    // Fails early, like the log-in, when the configuration was never loaded.
    this.config.get(ConfigKeys.authApiUrl);
    const refresh = await this.secureStore.read(SecureKeys.refreshToken);
    this.secureStore.prepare?.();
    const response = await this.authDio.post<unknown>('/refresh', undefined, {
      headers: { Authorization: `Bearer ${refresh ?? ''}` },
    });
    return this.keep(response.data);
  }

  /** Stores both tokens of an answer (an absent or null member deletes its key). */
  private async keep(answer: unknown): Promise<string> {
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
      throw new TokenAnswerError('The token server answered without a JSON object');
    }
    const access = tokenMember(answer, 'access_token');
    const refresh = tokenMember(answer, 'refresh_token');
    // Both are sealed at once rather than one after the other.
    await Promise.all([this.secureStore.write(SecureKeys.accessToken, access), this.secureStore.write(SecureKeys.refreshToken, refresh)]);
    if (access === undefined) throw new TokenAnswerError('The token server answered without an access token');
    return access;
  }
}

function tokenMember(answer: object, name: string): string | undefined {
  const value = (answer as Record<string, unknown>)[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TokenAnswerError(`The token server sent a ${typeof value} as ${name}`);
  return value;
}
