import type { TypeAdapter } from './typeAdapter';

export const MAX_TYPE_ID = 31;

export class TypeRegistry {
  private readonly byId: (TypeAdapter<unknown> | undefined)[] = [];
  private readonly ordered: TypeAdapter<unknown>[] = [];
  private readonly byClass = new Map<unknown, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new RangeError(`TypeId ${typeId} not allowed. Type ids must be between 0 and ${MAX_TYPE_ID}.`);
    }
    if (this.byId[typeId]) {
      throw new Error(`There is already a TypeAdapter for typeId ${typeId}.`);
    }
    const entry = adapter as TypeAdapter<unknown>;
    this.byId[typeId] = entry;
    this.ordered.push(entry);
    if (!this.byClass.has(adapter.type)) this.byClass.set(adapter.type, entry);
  }

  isRegistered(typeId: number): boolean {
    return this.byId[typeId] !== undefined;
  }

  byTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId[typeId];
  }

  /** The adapter registered for exactly this class. */
  forClass(type: unknown): TypeAdapter<unknown> | undefined {
    return this.byClass.get(type);
  }

  /** The adapter of the value's exact class, else the first registered one it is an instance of. */
  forValue(value: object): TypeAdapter<unknown> | undefined {
    const exact = this.byClass.get(value.constructor);
    if (exact) return exact;
    for (const adapter of this.ordered) if (value instanceof adapter.type) return adapter;
    return undefined;
  }

  /** Adapters in registration order. */
  get adapters(): readonly TypeAdapter<unknown>[] {
    return this.ordered;
  }
}
