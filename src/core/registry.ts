// The service registry: a process-wide map from a type to a registration with one of
// four lifetimes. Types are named by keys, declared beside the type they stand for:
//   export const HiveServiceKey = serviceKey<HiveService>('HiveService');
//
// The one door to services and state. To add a service: declare its key beside its type,
// register it in the start-up step that has what it is built from (src/di/register*.ts,
// taking platform facilities from the context's kit), add it to the written list in the
// start-up test, and take it in views with `useRegistryHolder` (`useScopedHolder` for a
// factory entry); code outside React (flows, state listeners) is handed it as a parameter
// or a constructor argument. No module-level instance beside it. Only the entry point and
// start-up touch `sl` itself.

export interface ServiceKey<T> {
  readonly name: string;
  /** Type carrier only; never set. */
  readonly __type?: T;
}

export function serviceKey<T>(name: string): ServiceKey<T> {
  return Object.freeze({ name }) as ServiceKey<T>;
}

export type Lifetime = 'singleton' | 'lazySingleton' | 'factory' | 'singletonAsync';

interface Registration<T> {
  readonly key: ServiceKey<T>;
  readonly lifetime: Lifetime;
  instance?: T;
  factory?: () => T;
  ready?: Promise<T>;
  failure?: unknown;
  isReady: boolean;
}

export class ServiceRegistry {
  private readonly registrations = new Map<ServiceKey<unknown>, Registration<unknown>>();

  registerSingleton<T>(key: ServiceKey<T>, instance: T): T {
    this.add({ key, lifetime: 'singleton', instance, isReady: true });
    return instance;
  }

  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    this.add({ key, lifetime: 'lazySingleton', factory, isReady: true });
  }

  registerFactory<T>(key: ServiceKey<T>, factory: () => T): void {
    this.add({ key, lifetime: 'factory', factory, isReady: true });
  }

  /** Loading starts now; lookups are refused until it has completed. */
  registerSingletonAsync<T>(key: ServiceKey<T>, factory: () => Promise<T>): Promise<T> {
    const registration: Registration<T> = { key, lifetime: 'singletonAsync', isReady: false };
    registration.ready = factory().then(
      (instance) => {
        registration.instance = instance;
        registration.isReady = true;
        return instance;
      },
      (error: unknown) => {
        registration.failure = error;
        throw error;
      },
    );
    // The failure is kept for `isReady`/`get`; do not let it surface as unhandled here.
    registration.ready.catch(() => {});
    this.add(registration);
    return registration.ready;
  }

  get<T>(key: ServiceKey<T>): T {
    const registration = this.registrations.get(key) as Registration<T> | undefined;
    if (!registration) throw new Error(`${key.name} is not registered in the service registry`);
    switch (registration.lifetime) {
      case 'singleton':
        return registration.instance as T;
      case 'lazySingleton':
        if (!('instance' in registration) || registration.instance === undefined) {
          registration.instance = registration.factory!();
        }
        return registration.instance as T;
      case 'factory':
        return registration.factory!();
      case 'singletonAsync':
        if (!registration.isReady) {
          throw new Error(`You tried to access an instance of ${key.name} that is not ready yet`);
        }
        return registration.instance as T;
    }
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.registrations.has(key);
  }

  /** Resolves when an asynchronous singleton has loaded (at once for the others). */
  async isReady<T>(key: ServiceKey<T>): Promise<T> {
    const registration = this.registrations.get(key) as Registration<T> | undefined;
    if (!registration) throw new Error(`${key.name} is not registered in the service registry`);
    if (registration.ready) return registration.ready;
    return this.get(key);
  }

  /** Names and lifetimes in registration order. */
  list(): { name: string; lifetime: Lifetime }[] {
    return [...this.registrations.values()].map((r) => ({ name: r.key.name, lifetime: r.lifetime }));
  }

  /** Forget everything (tests start from an empty registry). */
  reset(): void {
    this.registrations.clear();
  }

  private add<T>(registration: Registration<T>): void {
    if (this.registrations.has(registration.key)) {
      throw new Error(`${registration.key.name} is already registered in the service registry`);
    }
    this.registrations.set(registration.key, registration as Registration<unknown>);
  }
}

/** The application's registry. */
export const sl = new ServiceRegistry();
