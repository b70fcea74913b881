import { serviceKey } from '../core/registry';

// Hands a file the app made (a GPX route) to another app. Android opens the system share
// sheet on a copy in the cache folder; a browser shares through the Web Share API where it
// can share files, and otherwise saves the file as a download.

export interface SharedFile {
  /** File name, also the download's name. */
  name: string;
  mimeType: string;
  text: string;
  /** The share sheet's title. */
  title: string;
}

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface FileSharer {
  share(file: SharedFile): Promise<ShareOutcome>;
}

function isCancel(error: unknown): boolean {
  const name = (error as { name?: string } | undefined)?.name;
  const message = String((error as { message?: string } | undefined)?.message ?? '');
  return name === 'AbortError' || /cancel/i.test(message);
}

export class BrowserFileSharer implements FileSharer {
  async share(file: SharedFile): Promise<ShareOutcome> {
    const blob = new File([file.text], file.name, { type: file.mimeType });
    const data = { files: [blob], title: file.title };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        // A refused share (no user gesture left, a policy) still leaves the download.
      }
    }
    const url = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken its copy once the click's task is over.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return 'downloaded';
  }
}

export class NativeFileSharer implements FileSharer {
  async share(file: SharedFile): Promise<ShareOutcome> {
    // Loaded with the first share, not with the app.
    const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
    const written = await Filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: file.title, dialogTitle: file.title, files: [written.uri] });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      throw error;
    }
  }
}

export const FileSharerKey = serviceKey<FileSharer>('FileSharer');
