import type { Logger } from '../../../core/logger';
import type { FileSystem } from '../../../platform/files/fileSystem';
import { Box } from './box';
import type { HiveKey } from './frames';
import { registerRecordTypes } from './recordTypes';
import { TypeRegistry } from './typeRegistry';

/**
 * What a box holds, named as the box is: a record class (its static `type` is the box
 * name, e.g. "HiveTrackModel") or one of the built-in kinds below.
 */
export interface StoredType<T> {
  readonly type: string;
  /** Type carrier only. */
  readonly prototype?: T;
}

/** The box of booleans ("is_light_theme"). */
export const BoolBox: StoredType<boolean> = { type: 'bool' };

export const STORE_NAME = 'HiveService';

export interface HiveServiceOptions {
  files: FileSystem;
  /** The application logger; without one (tools, tests) nothing is logged. */
  logger?: Logger;
  /** Where the recovery notices go; the console by default. */
  notice?: (message: string) => void;
}

/**
 * The program's one entry to the record store. Boxes open on first use and stay open;
 * every operation writes one info entry to the log first.
 */
export class HiveService {
  readonly registry = new TypeRegistry();
  private readonly boxes = new Map<string, Promise<Box>>();
  /**
   * The boxes whose opening has completed, by lower-cased name. Every operation takes an
   * open box from here at once, so operations reach a box in the order they were called.
   */
  private readonly open = new Map<string, Box>();
  /** Boxes forgotten after they broke, by name, until they have let go of their lock. */
  private readonly closing = new Map<string, Promise<void>>();
  /** The open box of the last write and the type it was asked for by: runs of writes to one box skip the lookups. */
  private lastType: StoredType<unknown> | undefined;
  private lastBox: Box | undefined;
  private folder: string | undefined;
  private typesRegistered = false;

  constructor(private readonly options: HiveServiceOptions) {}

  /** Sets the folder of the box files (the documents folder) and registers the record types. */
  async init(folder: string): Promise<void> {
    this.folder = folder;
    if (!this.typesRegistered) {
      registerRecordTypes(this.registry);
      this.typesRegistered = true;
    }
  }

  get path(): string | undefined {
    return this.folder;
  }

  putData<T>(type: StoredType<T>, key: HiveKey, value: T): Promise<void> {
    this.log(`Put ${type.type} instance with ${key} key`);
    return this.write(type, putInto, key, value);
  }

  async getData<T>(type: StoredType<T>, key: HiveKey): Promise<T | undefined> {
    this.log(`Get ${type.type} instance by ${key} key`);
    const box = this.open.get(boxKey(type.type)) ?? (await this.openBox(type.type));
    return (await box.get(key)) as T | undefined;
  }

  async getAllData<T>(type: StoredType<T>): Promise<T[]> {
    this.log(`Get list of ${type.type} instances`);
    const box = this.open.get(boxKey(type.type)) ?? (await this.openBox(type.type));
    return (await box.values()) as T[];
  }

  deleteData<T>(type: StoredType<T>, key: HiveKey): Promise<void> {
    this.log(`Delete ${type.type} instance by ${key} key`);
    return this.write(type, deleteFrom, key);
  }

  /** Empties the box; returns how many entries it held. */
  deleteAllData<T>(type: StoredType<T>): Promise<number> {
    this.log(`Delete all ${type.type} from ${STORE_NAME}`);
    return this.write(type, clear);
  }

  /** The open box of that name, opening it on first use (concurrent callers share one opening). */
  openBox(name: string): Promise<Box> {
    const folder = this.folder;
    if (folder === undefined) return Promise.reject(new Error('HiveService is not initialised: call init() first.'));
    const key = boxKey(name);
    let opening = this.boxes.get(key);
    if (!opening) {
      const open = () =>
        Box.open({
          files: this.options.files,
          registry: this.registry,
          folder,
          name,
          notice: this.options.notice,
          badValue: (message, error) => this.options.logger?.error(message, error),
          broke: this.forget,
        });
      // A box forgotten after it broke holds its lock until its last write has ended.
      const closing = this.closing.get(key);
      opening = closing ? closing.then(open) : open();
      this.boxes.set(key, opening);
      opening.then((box) => {
        if (this.boxes.get(key) === opening) this.open.set(key, box);
      }, () => undefined);
      // A failed opening is not kept: the next operation tries again.
      opening.catch(() => {
        if (this.boxes.get(key) === opening) this.boxes.delete(key);
      });
    }
    return opening;
  }

  /**
   * Runs a write on the type's box. An open box takes it at once, with no step of the
   * service's own between the caller and the box: writes are the store's hot path.
   */
  private write<R>(type: StoredType<unknown>, write: BoxWrite<R>, key: HiveKey = 0, value?: unknown): Promise<R> {
    let box = type === this.lastType ? this.lastBox : undefined;
    if (!box) {
      box = this.open.get(boxKey(type.type));
      if (!box) return this.openBox(type.type).then((opened) => write(opened, key, value));
      this.lastType = type;
      this.lastBox = box;
    }
    try {
      return write(box, key, value);
    } catch (error) {
      // A closed or broken box refuses before queueing: the caller still gets a rejection.
      return Promise.reject(error);
    }
  }

  /**
   * A box that could not cut its file back after a failed write is forgotten at once,
   * before that write rejects, and closed once the write has ended: the next operation
   * opens it again, which drops the torn frame, and writes go on after the last whole one.
   */
  private readonly forget = (box: Box): void => {
    const key = boxKey(box.name);
    if (this.open.get(key) !== box) return;
    this.open.delete(key);
    this.forgetLast();
    this.boxes.delete(key);
    const closed = box.close().catch(() => undefined);
    this.closing.set(key, closed);
    void closed.then(() => {
      if (this.closing.get(key) === closed) this.closing.delete(key);
    });
  };

  /** Closes every open box and releases its lock (tools and tests; the app never closes). */
  async close(): Promise<void> {
    const openings = [...this.boxes.values()];
    this.boxes.clear();
    this.open.clear();
    this.forgetLast();
    for (const opening of openings) {
      const box = await opening.catch(() => undefined);
      await box?.close();
    }
    await Promise.all(this.closing.values());
  }

  private forgetLast(): void {
    this.lastType = undefined;
    this.lastBox = undefined;
  }

  private log(message: string): void {
    this.options.logger?.info(message);
  }
}

/** A write on a box; made once, so that an operation makes no closure of its own. */
type BoxWrite<R> = (box: Box, key: HiveKey, value: unknown) => Promise<R>;
const putInto: BoxWrite<void> = (box, key, value) => box.put(key, value);
const deleteFrom: BoxWrite<void> = (box, key) => box.delete(key);
const clear: BoxWrite<number> = (box) => box.clear();

/** Box names by the name a type gives, lower-cased once: every operation looks its box up. */
const boxKeys = new Map<string, string>();

function boxKey(name: string): string {
  let key = boxKeys.get(name);
  if (key === undefined) {
    key = name.toLowerCase();
    boxKeys.set(name, key);
  }
  return key;
}
