import type { ZipEntryFile } from './fileSystem';

// Messages between the file worker (opfsWorker.ts) and its client (opfsWorkerFileSystem.ts).

export type OpfsRequest =
  | { op: 'exists'; path: string }
  | { op: 'createDirectory'; path: string }
  | { op: 'list'; path: string }
  | { op: 'readFile'; path: string }
  | { op: 'writeFile'; path: string; bytes: Uint8Array }
  | { op: 'deleteFile'; path: string }
  | { op: 'rename'; from: string; to: string }
  /** Answers `{ handle, length }`. */
  | { op: 'open'; path: string }
  | { op: 'read'; handle: number }
  | { op: 'readRange'; handle: number; offset: number; length: number }
  /** Answers a File that reads from disk. */
  | { op: 'readBlob'; path: string }
  /** Answers the file's new length. */
  | { op: 'append'; handle: number; bytes: Uint8Array }
  | { op: 'truncate'; handle: number; length: number }
  | { op: 'close'; handle: number }
  | { op: 'writeZip'; target: string; entries: readonly ZipEntryFile[] };

export interface OpfsRequestMessage {
  id: number;
  request: OpfsRequest;
}

export interface OpfsErrorShape {
  name: string;
  message: string;
}

export type OpfsWorkerMessage =
  /** Sent once when the worker has started: whether it can write files in place. */
  | { type: 'ready'; syncAccess: boolean }
  | { type: 'result'; id: number; value: unknown }
  | { type: 'error'; id: number; error: OpfsErrorShape };

export interface OpenedFile {
  handle: number;
  length: number;
}
