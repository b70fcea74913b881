// A reference to a file on the device, by path: a photo, a packed track. It holds no
// contents and does not check that the file exists. Two references compare by identity
// (there is no value equality), so two handles for the same path are different files to
// the records that hold them. Read-only by its type and not frozen, like every record:
// a stored track reads back a handful of them per frame.
import { bodySchema } from './recordSchema';

export class XFile {
  static readonly type = 'XFile';

  constructor(readonly path: string) {}

  /** The last segment of the path after the final "/" (the whole path without one). */
  get name(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  toString(): string {
    return `XFile(${this.path})`;
  }
}

/** Stored as its path alone; reading gives a new reference, whether or not the file is still there. */
export const XFileSchema = bodySchema(XFile, 28, 'path');
