import { FileLockedError, type FileLock } from './fileSystem';

// A lock tied to a path: a Web Lock (reaching across the origin's tabs and workers) plus
// the lock file itself, written and removed through the backend that takes the lock.

const localLocks = new Set<string>();

export async function takeOpfsLock(
  path: string,
  lockFile: { create(path: string): Promise<void>; remove(path: string): Promise<void> },
): Promise<FileLock> {
  const name = `dorvela-file-lock:${path}`;
  let release: () => void = () => localLocks.delete(name);
  if (typeof navigator !== 'undefined' && navigator.locks) {
    // The lock is held for as long as the callback's promise is pending.
    const acquired = await new Promise<boolean>((resolve, reject) => {
      navigator.locks
        .request(name, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          return new Promise<void>((done) => {
            release = done;
          });
        })
        .catch(reject);
    });
    if (!acquired) throw new FileLockedError(`${path} is locked by another tab or worker.`);
  } else {
    if (localLocks.has(name)) throw new FileLockedError(`${path} is locked.`);
    localLocks.add(name);
  }
  try {
    await lockFile.create(path);
  } catch (error) {
    release();
    throw error;
  }
  let released = false;
  return {
    path,
    release: async () => {
      if (released) return;
      released = true;
      await lockFile.remove(path).catch(() => undefined);
      release();
    },
  };
}
