import type { AppendableFile, FileSystem, FileWriteStream } from './fileSystem';

/** A write stream over a backend's appendable files: the file is emptied on opening and
 * every chunk is appended in place. */
export async function writeStreamByAppending(files: FileSystem, path: string): Promise<FileWriteStream> {
  const file = await files.openAppendable(path);
  try {
    if (file.length > 0) await file.truncate(0);
  } catch (error) {
    await file.close().catch(() => undefined);
    throw error;
  }
  return new AppendingWriteStream(file, () => files.deleteFile(path));
}

class AppendingWriteStream implements FileWriteStream {
  private closed = false;
  private complete = false;

  constructor(
    private readonly file: AppendableFile,
    private readonly remove: () => Promise<void>,
  ) {}

  get path(): string {
    return this.file.path;
  }

  get length(): number {
    return this.file.length;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.closed) throw new Error(`${this.path} is closed.`);
    await this.file.append(bytes);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.file.close();
    this.complete = true;
  }

  async abort(): Promise<void> {
    if (this.complete) return;
    if (!this.closed) {
      this.closed = true;
      // Removing the file is what matters; a failed close must not stop it.
      await this.file.close().catch(() => undefined);
    }
    await this.remove();
  }
}
