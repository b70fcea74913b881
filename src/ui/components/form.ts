import { useRef, useSyncExternalStore } from 'react';

// A small form facility: named fields with validators. A field's message shows once the
// user has changed it or the whole form was validated; `isValid` can be read at any time
// without showing messages (to enable a send button).

/** A message when the value is wrong, else undefined. */
export type Validator<T> = (value: T | undefined) => string | undefined;

export const REQUIRED_MESSAGE = 'Поле обязательно!';

export const Validators = {
  /** Fails on no value, an empty text or an empty list. */
  required<T>(message = REQUIRED_MESSAGE): Validator<T> {
    return (value) => {
      if (value === undefined || value === null) return message;
      if (typeof value === 'string' && value.trim() === '') return message;
      if (Array.isArray(value) && value.length === 0) return message;
      return undefined;
    };
  },
  maxLength(max: number, message: string): Validator<string> {
    return (value) => (value !== undefined && value.length > max ? message : undefined);
  },
  pattern(re: RegExp, message: string): Validator<string> {
    return (value) => (value !== undefined && value !== '' && !re.test(value) ? message : undefined);
  },
  /** The first failing validator's message. */
  compose<T>(...validators: Validator<T>[]): Validator<T> {
    return (value) => {
      for (const v of validators) {
        const message = v(value);
        if (message !== undefined) return message;
      }
      return undefined;
    };
  },
};

export interface FieldDefinition<T> {
  initial?: T;
  validators?: Validator<T>[];
}

export type FormFields<V> = { [K in keyof V]: FieldDefinition<V[K]> };

/** What a field view needs: its value, its message (when due) and a change callback. */
export interface FieldBinding<T> {
  name: string;
  value: T | undefined;
  error: string | undefined;
  onChange(value: T | undefined): void;
  /** The user has left the field: its message is due from now on. */
  onBlur(): void;
}

export class FormController<V extends Record<string, unknown>> {
  private values: Partial<V> = {};
  private readonly touched = new Set<keyof V>();
  private submitted = false;
  private changed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fields: FormFields<V>) {
    for (const name of Object.keys(fields) as (keyof V)[]) {
      if (fields[name].initial !== undefined) this.values[name] = fields[name].initial;
    }
  }

  get fieldNames(): (keyof V & string)[] {
    return Object.keys(this.fields) as (keyof V & string)[];
  }

  value<K extends keyof V>(name: K): V[K] | undefined {
    return this.values[name];
  }

  /** Every field's current value. */
  get current(): Partial<V> {
    return { ...this.values };
  }

  /** Has any field changed since the form was made (or reset). */
  get hasChanged(): boolean {
    return this.changed;
  }

  setValue<K extends keyof V>(name: K, value: V[K] | undefined): void {
    if (value === undefined) delete this.values[name];
    else this.values[name] = value;
    this.touched.add(name);
    this.changed = true;
    this.notify();
  }

  /** The field's message, whether or not it is due to be shown. */
  check<K extends keyof V>(name: K): string | undefined {
    for (const v of this.fields[name].validators ?? []) {
      const message = v(this.values[name]);
      if (message !== undefined) return message;
    }
    return undefined;
  }

  /** The message to show under the field: only after the user changed or left it, or
   * after `validate`. */
  errorOf<K extends keyof V>(name: K): string | undefined {
    return this.submitted || this.touched.has(name) ? this.check(name) : undefined;
  }

  get isValid(): boolean {
    return this.fieldNames.every((n) => this.check(n) === undefined);
  }

  /** Shows every field's message; true when there is none. */
  validate(): boolean {
    this.submitted = true;
    this.notify();
    return this.isValid;
  }

  reset(): void {
    this.values = {};
    for (const name of this.fieldNames) if (this.fields[name].initial !== undefined) this.values[name] = this.fields[name].initial;
    this.touched.clear();
    this.submitted = false;
    this.changed = false;
    this.notify();
  }

  field<K extends keyof V & string>(name: K): FieldBinding<V[K]> {
    return {
      name,
      value: this.values[name],
      error: this.errorOf(name),
      onChange: (value) => this.setValue(name, value),
      onBlur: () => {
        if (this.touched.has(name)) return;
        this.touched.add(name);
        this.notify();
      },
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Grows on every change; lets views rebuild. */
  get revision(): number {
    return this.version;
  }

  private notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/** A form that lives as long as the view and rebuilds it on every change. */
export function useForm<V extends Record<string, unknown>>(fields: FormFields<V> | (() => FormFields<V>)): FormController<V> {
  const ref = useRef<FormController<V> | null>(null);
  ref.current ??= new FormController<V>(typeof fields === 'function' ? fields() : fields);
  const form = ref.current;
  useSyncExternalStore(
    (cb) => form.subscribe(cb),
    () => form.revision,
    () => form.revision,
  );
  return form;
}
