import type { FileSystem } from './fileSystem';

const CHUNK_BYTES = 256 * 1024;

/** Writes a Blob (a picture, a picked file) to `path` chunk by chunk, so that it never
 * sits in memory twice; a failure leaves no partial file. */
export async function writeBlobToFile(files: FileSystem, path: string, blob: Blob): Promise<void> {
  const stream = await files.createWriteStream(path);
  try {
    for (let at = 0; at < blob.size; at += CHUNK_BYTES) {
      await stream.write(new Uint8Array(await blob.slice(at, at + CHUNK_BYTES).arrayBuffer()));
    }
    await stream.close();
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
}
