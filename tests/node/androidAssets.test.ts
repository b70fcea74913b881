import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The Android build packs the web app's files as assets through an aapt ignore pattern. A
// file that the pattern drops is missing on the phone; the configuration asset is a hidden
// file, and without it the app never gets past its splash.

const root = path.resolve(import.meta.dirname, '../..');
const gradle = fs.readFileSync(path.join(root, 'android/app/build.gradle'), 'utf8');

function ignorePattern(): string {
  const match = /ignoreAssetsPattern\s+'([^']*)'/.exec(gradle);
  if (!match) throw new Error('android/app/build.gradle sets no ignoreAssetsPattern');
  return match[1];
}

/** aapt's rule for one file or folder name: ':'-separated tokens, a leading "!" only
 * silences the warning, "<dir>"/"<file>" limit a token to folders or files, and a "*" at the
 * start or the end matches any suffix or prefix; names compare without case. */
function ignored(pattern: string, name: string, isDir: boolean): boolean {
  const lower = name.toLowerCase();
  return pattern.split(':').some((raw) => {
    let token = raw.startsWith('!') ? raw.slice(1) : raw;
    if (token.startsWith('<dir>')) {
      if (!isDir) return false;
      token = token.slice(5);
    } else if (token.startsWith('<file>')) {
      if (isDir) return false;
      token = token.slice(6);
    }
    token = token.toLowerCase();
    if (token.startsWith('*')) return lower.endsWith(token.slice(1));
    if (token.endsWith('*')) return lower.startsWith(token.slice(0, -1));
    return lower === token;
  });
}

/** Whether a file at this path under the assets folder reaches the APK: no folder on the
 * way and not the file itself may match. */
function packed(pattern: string, assetPath: string): boolean {
  const parts = assetPath.split('/');
  return parts.every((part, i) => !ignored(pattern, part, i < parts.length - 1));
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

describe('Android asset packing', () => {
  it('reads the pattern the way aapt does', () => {
    const template = '!.svn:!.git:!.ds_store:!*.scc:.*:!CVS:!thumbs.db:!picasa.ini:!*~';
    expect(packed(template, 'public/assets/.env')).toBe(false);
    expect(packed(template, 'public/.git/config')).toBe(false);
    expect(packed(template, 'public/Thumbs.db')).toBe(false);
    expect(packed(template, 'public/index.html~')).toBe(false);
    expect(packed(template, 'public/index.html')).toBe(true);
    expect(packed('<dir>_*', 'public/_app/x.js')).toBe(false);
    expect(packed('<dir>_*', 'public/_x.js')).toBe(true);
  });

  it('keeps the configuration asset and every other file of the web app', () => {
    const pattern = ignorePattern();
    expect(packed(pattern, 'public/assets/.env')).toBe(true);
    const dropped = filesUnder(path.join(root, 'public'))
      .map((file) => `public/${path.relative(path.join(root, 'public'), file).split(path.sep).join('/')}`)
      .filter((asset) => !packed(pattern, asset));
    expect(dropped).toEqual([]);
  });
});
