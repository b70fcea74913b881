// Code that the start does not need, loaded the first time a screen needs it. The start
// registers what such a module provides (its lifetimes and order stay as declared); the
// screens that use it load it before they are shown.

export class DeferredModule<M> {
  private module: M | undefined;
  private pending: Promise<M> | undefined;

  constructor(
    readonly name: string,
    private readonly loader: () => Promise<M>,
  ) {}

  get isLoaded(): boolean {
    return this.module !== undefined;
  }

  /** Loads the module once; a failed load may be tried again. */
  load(): Promise<M> {
    this.pending ??= this.loader().then(
      (module) => (this.module = module),
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }

  /** The loaded module; asking before `load` has completed is a programming error. */
  get(): M {
    if (this.module === undefined) throw new Error(`${this.name} is used before its code was loaded`);
    return this.module;
  }
}

/** Loads the modules, then the screen: for route entries whose screen uses them. */
export async function withModules<S>(modules: readonly DeferredModule<unknown>[], screen: () => Promise<S>): Promise<S> {
  const [loaded] = await Promise.all([screen(), ...modules.map((m) => m.load())]);
  return loaded;
}
