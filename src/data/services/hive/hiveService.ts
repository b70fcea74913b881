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
    return this.write(type, (box) => box.put(key, value));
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
    return this.write(type, (box) => box.delete(key));
  }

  /** Empties the box; returns how many entries it held. */
  deleteAllData<T>(type: StoredType<T>): Promise<number> {
    this.log(`Delete all ${type.type} from ${STORE_NAME}`);
    return this.write(type, (box) => box.clear());
  }

  /** The open box of that name, opening it on first use (concurrent callers share one opening). */
  openBox(name: string): Promise<Box> {
    const folder = this.folder;
    if (folder === undefined) return Promise.reject(new Error('HiveService is not initialised: call init() first.'));
    const key = boxKey(name);
    let opening = this.boxes.get(key);
    if (!opening) {
      opening = Box.open({
        files: this.options.files,
        registry: this.registry,
        folder,
        name,
        notice: this.options.notice,
        badValue: (message, error) => this.options.logger?.error(message, error),
      });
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
   * Runs a write on the type's box. An open box takes it at once, with no step of its
   * own between the caller and the box's queue: writes are the store's hot path.
   */
  private write<R>(type: StoredType<unknown>, write: (box: Box) => Promise<R>): Promise<R> {
    const box = this.open.get(boxKey(type.type));
    if (!box) return this.openBox(type.type).then((opened) => this.writing(opened, write));
    return this.writing(box, write);
  }

  /** The write's outcome, with a failed write's box forgotten where it broke. */
  private writing<R>(box: Box, write: (box: Box) => Promise<R>): Promise<R> {
    let written: Promise<R>;
    try {
      written = write(box);
    } catch (error) {
      // A closed or broken box refuses before queueing: the caller still gets a rejection.
      return Promise.reject(error);
    }
    return written.then(undefined, this.writeFailed);
  }

  /**
   * A box that could not cut its file back after a failed write is closed and forgotten,
   * so that the next operation opens it again: the opening drops the torn frame and
   * writes go on after the last whole one. One handler serves every write.
   */
  private readonly writeFailed = async (error: unknown): Promise<never> => {
    for (const box of [...this.open.values()]) if (box.isBroken) await this.forget(box);
    throw error;
  };

  private async forget(box: Box): Promise<void> {
    const key = boxKey(box.name);
    if (this.open.get(key) !== box) return;
    this.open.delete(key);
    this.boxes.delete(key);
    await box.close().catch(() => undefined);
  }

  /** Closes every open box and releases its lock (tools and tests; the app never closes). */
  async close(): Promise<void> {
    const openings = [...this.boxes.values()];
    this.boxes.clear();
    this.open.clear();
    for (const opening of openings) {
      const box = await opening.catch(() => undefined);
      await box?.close();
    }
  }

  private log(message: string): void {
    this.options.logger?.info(message);
  }
}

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
