import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FACES,
  SPLASH_FACES,
  buildFontSubsets,
  filesFor,
  fontSubsets,
  formatUnicodeRange,
  openFont,
  parseUnicodeRange,
  splashTexts,
  type FontSubsets,
} from './fontSubsets';

const root = path.resolve(import.meta.dirname, '..');
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');
const RUSSIAN = range(0x410, 0x44f) + 'Ёё';
const ASCII = range(0x20, 0x7e);
const TYPED = '«»„“”—–…№ ×°±€−';

let cache: string;
let built: FontSubsets;

beforeAll(async () => {
  cache = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvela-fonts-'));
  built = await buildFontSubsets(cache);
}, 60000);

afterAll(() => fs.rmSync(cache, { recursive: true, force: true }));

const covered = (face: { id: string; weight: number }) =>
  new Set(built.files.filter((f) => f.face.id === face.id && f.face.weight === face.weight).flatMap((f) => [...parseUnicodeRange(f.unicodeRange)]));

describe('font subsets', () => {
  it('writes each face as a Cyrillic and a Latin file whose declared range is what the file maps, the two apart', async () => {
    expect(built.files).toHaveLength(FACES.length * 2);
    for (const face of FACES) {
      const [cyrillic, latin] = ['cyrillic', 'latin'].map((part) => built.files.find((f) => f.face.id === face.id && f.face.weight === face.weight && f.part === part)!);
      const ranges = [cyrillic, latin].map((f) => parseUnicodeRange(f.unicodeRange));
      expect([...ranges[0]].filter((p) => ranges[1].has(p))).toEqual([]);
      for (const file of [cyrillic, latin]) {
        const written = await openFont(fs.readFileSync(path.join(built.dir, file.name)));
        expect(formatUnicodeRange(written.codePoints)).toBe(file.unicodeRange);
      }
    }
  });

  it.each(FACES.map((face) => [`${face.family} ${face.weight}`, face] as const))(
    '%s draws all of Russian, basic Latin and the signs people type, and nothing of other scripts',
    (_name, face) => {
      const points = covered(face);
      // Jura has no Ѝ ѝ; everything else of the Cyrillic block is there.
      const missing = [...(RUSSIAN + ASCII + TYPED)].filter((c) => !points.has(c.codePointAt(0)!));
      expect(missing).toEqual([]);
      for (const other of 'αΩ字ـ') expect(points.has(other.codePointAt(0)!)).toBe(false);
    },
  );

  it('covers every character of the translations that the packaged fonts hold', () => {
    const points = covered({ id: 'inter', weight: 400 });
    const packaged = [...parseUnicodeRange('U+0000-00FF,U+0131,U+0152-0153,U+2000-206F,U+20AC,U+2122,U+2212'), ...parseUnicodeRange('U+0301,U+0400-045F,U+0490-0491,U+2116')];
    const dir = path.join(root, 'public', 'assets', 'translations');
    for (const name of fs.readdirSync(dir)) {
      const text = fs.readFileSync(path.join(dir, name), 'utf8');
      const missing = [...new Set(text)].filter((c) => c >= ' ' && packaged.includes(c.codePointAt(0)!) && !points.has(c.codePointAt(0)!));
      expect(missing, name).toEqual([]);
    }
  });

  it('keeps kerning, contextual forms and tabular figures as the packaged files shape them', async () => {
    const pairs = ['AVATAR', 'To', 'Wo.', '12:30', 'Ты', 'Уа', 'Г.'];
    for (const face of FACES) {
      for (const part of ['latin', 'cyrillic'] as const) {
        const source = await openFont(fs.readFileSync(path.join(root, 'node_modules', '@fontsource', face.id, 'files', `${face.id}-${part}-${face.weight}-normal.woff2`)));
        const file = built.files.find((f) => f.face.id === face.id && f.face.weight === face.weight && f.part === part)!;
        const cut = await openFont(fs.readFileSync(path.join(built.dir, file.name)));
        for (const text of pairs.filter((t) => [...t].every((c) => cut.codePoints.has(c.codePointAt(0)!)))) {
          expect(cut.width(text), `${file.name} ${text}`).toBe(source.width(text));
        }
      }
    }
  });

  it('sets every text of the app as wide as the packaged files did, in every face', async () => {
    const flat = (value: unknown): string[] =>
      typeof value === 'string' ? [value] : value && typeof value === 'object' ? Object.values(value).flatMap(flat) : [];
    const dir = path.join(root, 'public', 'assets', 'translations');
    const texts = fs.readdirSync(dir).flatMap((name) => flat(JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8'))));
    const walk = (folder: string): string[] =>
      fs.readdirSync(folder, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(folder, e.name)) : /\.tsx?$/.test(e.name) ? [path.join(folder, e.name)] : []));
    for (const file of walk(path.join(root, 'src'))) {
      for (const match of fs.readFileSync(file, 'utf8').matchAll(/['"`]([^'"`\n]*[А-яЁё][^'"`\n]*)['"`]/g)) texts.push(match[1]);
    }
    texts.push('1. Самостоятельно пешком, 12:30 — «Школа» № 5… Ёлка, ул. Ленина 2/4; AVATAR, To.');
    const ranges = JSON.parse(fs.readFileSync(path.join(root, 'node_modules', '@fontsource', 'inter', 'unicode.json'), 'utf8')) as Record<string, string>;
    type Set_ = { font: Awaited<ReturnType<typeof openFont>>; points: Set<number> }[];
    // As a browser sets it: each character from the file whose range holds it, a run per file.
    const width = (files: Set_, text: string) => {
      let total = 0;
      let run = '';
      let runFile: Set_[number] | undefined;
      for (const char of text) {
        const file = files.find((f) => f.points.has(char.codePointAt(0)!));
        if (file !== runFile && run) total += runFile!.font.width(run);
        if (file !== runFile) run = '';
        runFile = file;
        run += char;
      }
      return total + (run && runFile ? runFile.font.width(run) : 0);
    };
    for (const face of FACES) {
      const before: Set_ = [];
      const after: Set_ = [];
      for (const part of ['cyrillic', 'latin'] as const) {
        const source = path.join(root, 'node_modules', '@fontsource', face.id, 'files', `${face.id}-${part}-${face.weight}-normal.woff2`);
        before.push({ font: await openFont(fs.readFileSync(source)), points: parseUnicodeRange(ranges[part]) });
        const file = built.files.find((f) => f.face.id === face.id && f.face.weight === face.weight && f.part === part)!;
        after.push({ font: await openFont(fs.readFileSync(path.join(built.dir, file.name))), points: parseUnicodeRange(file.unicodeRange) });
      }
      const drawn = (text: string) => [...text].every((c) => after.some((f) => f.points.has(c.codePointAt(0)!)));
      const differing = texts.filter(drawn).filter((text) => width(before, text) !== width(after, text));
      expect(differing, `${face.family} ${face.weight}`).toEqual([]);
    }
  }, 60000);

  it("moves the spaces to the titles' Cyrillic file only, so a Russian title needs one file", () => {
    const space = 0x20;
    for (const file of built.files) {
      const hasSpace = parseUnicodeRange(file.unicodeRange).has(space);
      expect(hasSpace, file.name).toBe(file.face.family === 'Jura' ? file.part === 'cyrillic' : file.part === 'latin');
    }
  });

  it('takes the files from the cache the second time', async () => {
    const again = await buildFontSubsets(cache);
    expect(again.dir).toBe(built.dir);
    expect(fs.readdirSync(cache).filter((n) => n.startsWith('staging-'))).toEqual([]);
  });
});

describe('splash fonts in index.html', () => {
  const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');

  it("names the files that draw the splash's own text", () => {
    const texts = splashTexts(html);
    expect(texts.titles).toContain('Дорвела');
    expect(texts.body).toContain('Далее');
    expect(texts.body).not.toContain('Дорвела');
    const titles = filesFor(built.files, SPLASH_FACES.titles, texts.titles);
    expect(titles.map((f) => f.part)).toEqual(['cyrillic']);
    const titlePoints = new Set(titles.flatMap((f) => [...parseUnicodeRange(f.unicodeRange)]));
    expect([...texts.titles.trim()].filter((c) => !titlePoints.has(c.codePointAt(0)!))).toEqual([]);
    expect(filesFor(built.files, SPLASH_FACES.body, texts.body).map((f) => f.part).sort()).toEqual(['cyrillic', 'latin']);
  });

  it('puts the preloads and faces in place of the marker line, and refuses a page without it', async () => {
    const plugin = fontSubsets();
    const transform = plugin.transformIndexHtml as { handler: (html: string) => Promise<string> };
    const out = await transform.handler(html);
    expect(out).not.toContain('dorvela:fonts');
    const preloads = [...out.matchAll(/<link rel="preload" as="font" type="font\/woff2" crossorigin href="([^"]+)"/g)].map((m) => m[1]);
    const faces = [...out.matchAll(/src: url\('([^']+)'\)/g)].map((m) => m[1]);
    expect(preloads).toHaveLength(3);
    expect(faces).toEqual(preloads);
    for (const url of preloads) expect(fs.existsSync(path.join(root, url))).toBe(true);
    await expect(transform.handler('<html><head></head></html>')).rejects.toThrow('dorvela:fonts');
  });
});
