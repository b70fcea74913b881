import type { AxiosInstance } from 'axios';
import type { ConfigReader } from '../core/config/configuration';
import type { HttpClients } from '../data/http/clients';

type Slot = keyof HttpClients | 'configuration';

/** The three HTTP clients and the configuration they were made from: assigned once by
 * start-up step 3 and read by the repository factories afterwards. They are not entries of
 * the service registry; only the repositories built from them are. */
export class ClientSlots implements HttpClients {
  private readonly values: { phpDio?: AxiosInstance; nodeDio?: AxiosInstance; authDio?: AxiosInstance; configuration?: ConfigReader } = {};

  /** Main API client. */
  get phpDio(): AxiosInstance {
    return this.read('phpDio');
  }
  set phpDio(value: AxiosInstance) {
    this.assign('phpDio', value);
  }

  /** Address API client. */
  get nodeDio(): AxiosInstance {
    return this.read('nodeDio');
  }
  set nodeDio(value: AxiosInstance) {
    this.assign('nodeDio', value);
  }

  /** Token API client. */
  get authDio(): AxiosInstance {
    return this.read('authDio');
  }
  set authDio(value: AxiosInstance) {
    this.assign('authDio', value);
  }

  /** The loaded ".env" configuration; the token repository reads the service credentials from it. */
  get configuration(): ConfigReader {
    return this.read('configuration');
  }
  set configuration(value: ConfigReader) {
    this.assign('configuration', value);
  }

  private read<K extends Slot>(name: K): NonNullable<ClientSlots['values'][K]> {
    const value = this.values[name];
    if (!value) throw new Error(`DI: ${name} is read before start-up created it`);
    return value as NonNullable<ClientSlots['values'][K]>;
  }

  private assign<K extends Slot>(name: K, value: ClientSlots['values'][K]): void {
    if (this.values[name]) throw new Error(`DI: ${name} is already assigned`);
    this.values[name] = value;
  }
}
