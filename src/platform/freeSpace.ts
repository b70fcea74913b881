// How much the app may still write. The app's files live in the web view's private file
// system on every platform, so its storage estimate is what counts, on Android as well.

export interface FreeSpace {
  /** Bytes the app may still write; none when the platform cannot say. */
  bytesFree(): Promise<number | undefined>;
}

export class StorageEstimateFreeSpace implements FreeSpace {
  async bytesFree(): Promise<number | undefined> {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.estimate) return undefined;
    const { quota, usage } = await storage.estimate();
    if (quota === undefined) return undefined;
    return Math.max(0, quota - (usage ?? 0));
  }
}

/** A write refused because the disk (or the origin's quota) is full. */
export function isNoSpaceError(error: unknown): boolean {
  for (let cause = error, depth = 0; cause && depth < 5; cause = (cause as { cause?: unknown }).cause, depth++) {
    const name = (cause as { name?: unknown }).name;
    if (name === 'QuotaExceededError' || name === 'NoSpaceError') return true;
    if ((cause as { code?: unknown }).code === 'ENOSPC') return true;
  }
  return false;
}
