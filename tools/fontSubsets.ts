// The app's fonts, cut down at build time to the characters it draws. The packaged files
// hold every script and typographic extra of Inter and Jura; the app needs Russian (the
// whole basic Cyrillic block, Ё and the letters of neighbouring languages included, since
// names and addresses come typed by users and the server), basic Latin, digits and the
// punctuation and signs of its texts. Anything else is drawn by the fallback fonts the
// theme names after Inter and Jura.
//
// Each face stays in two files, Cyrillic and Latin, cut from the packaged files of the same
// name, so shaping and spacing stay as they were. In the titles' face the spaces move to
// the Cyrillic file, so that a Russian title needs no Latin file at all; text faces keep
// them in the Latin one, which their digits and punctuation need anyway (and moving them
// would split the runs differently, a shift of a fraction of a pixel), as does any face
// whose files kern against a space. The unicode-range of every face is read back from the
// file written, so it says exactly what the file holds.
//
// The files and their stylesheet are written once per set of inputs into
// node_modules/.cache, and taken from there by the dev server and by builds alike.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Blob as HbBlob, Buffer as HbBuffer, Face as HbFace, Font as HbFont, shape } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

export interface FontFace {
  family: string;
  /** The @fontsource package folder and file prefix. */
  id: string;
  weight: number;
  /** Titles: Russian words, where the spaces are best kept with the letters. */
  titles?: boolean;
}

/** Every face the app's stylesheets ask for. */
export const FACES: FontFace[] = [
  { family: 'Inter', id: 'inter', weight: 400 },
  { family: 'Inter', id: 'inter', weight: 500 },
  { family: 'Inter', id: 'inter', weight: 600 },
  { family: 'Inter', id: 'inter', weight: 700 },
  { family: 'Jura', id: 'jura', weight: 600, titles: true },
  { family: 'Jura', id: 'jura', weight: 700, titles: true },
];

/** The faces the splash in index.html is drawn in: its titles, and the rest. */
export const SPLASH_FACES = { titles: { id: 'jura', weight: 600 }, body: { id: 'inter', weight: 400 } } as const;

type Part = 'cyrillic' | 'latin';
const PARTS: Part[] = ['cyrillic', 'latin'];

const range = (from: number, to = from): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const SPACES = [0x20, 0xa0];

/** Always kept, whatever the texts hold today. */
const BASE: Record<Part, number[]> = {
  // The basic Cyrillic block, Ґ ґ, the stress mark and №.
  cyrillic: [...range(0x400, 0x45f), 0x490, 0x491, 0x301, 0x2116],
  // Basic Latin and the signs Russian typing and formatting use: « » „ “ ” ‘ ’ ‚ – — …
  // • · × ° ± § © ® ™ € − ‹ ›.
  latin: [
    ...range(0x21, 0x7e),
    0xab, 0xbb, 0x201e, 0x201c, 0x201d, 0x2018, 0x2019, 0x201a, 0x2013, 0x2014, 0x2026,
    0x2022, 0xb7, 0xd7, 0xb0, 0xb1, 0xa7, 0xa9, 0xae, 0x2122, 0x20ac, 0x2212, 0x2039, 0x203a,
  ],
};

// The layout features kept: kerning and mark placement, the composition and local forms
// every text gets, the contextual forms and ligatures browsers apply by default, and the
// tabular figures of the clocks and counters. Fractions are never asked for.
const FEATURES = ['kern', 'mark', 'mkmk', 'ccmp', 'locl', 'calt', 'liga', 'tnum', 'pnum'];

// Bump when the way files are cut changes, so that cached files are made anew.
const RECIPE = 'subsets-1';

const root = path.resolve(import.meta.dirname, '..');
const CACHE = path.join(root, 'node_modules', '.cache', 'dorvela-fonts');

/** Where the app's own texts are: what they hold is kept too. */
function textSources(): string[] {
  const files: string[] = [path.join(root, 'index.html')];
  const translations = path.join(root, 'public', 'assets', 'translations');
  for (const name of fs.readdirSync(translations)) if (name.endsWith('.json')) files.push(path.join(translations, name));
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(tsx?|css)$/.test(entry.name)) files.push(full);
    }
  };
  walk(path.join(root, 'src'));
  return files;
}

/** The code points above ASCII that the app's texts use. */
export function textCodePoints(files = textSources()): Set<number> {
  const found = new Set<number>();
  for (const file of files) for (const char of fs.readFileSync(file, 'utf8')) if (char.codePointAt(0)! > 0x7e) found.add(char.codePointAt(0)!);
  return found;
}

/** Parses a unicode-range value ("U+0400-045F,U+2116") into code points. */
export function parseUnicodeRange(value: string): Set<number> {
  const points = new Set<number>();
  for (const item of value.split(',')) {
    const [from, to] = item.trim().replace(/^U\+/i, '').split('-');
    for (const p of range(parseInt(from, 16), parseInt(to ?? from, 16))) points.add(p);
  }
  return points;
}

/** Code points as a unicode-range value, runs joined. */
export function formatUnicodeRange(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const items: string[] = [];
  const hex = (p: number) => p.toString(16).toUpperCase().padStart(4, '0');
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    items.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j + 1;
  }
  return items.join(',');
}

interface OpenFont {
  codePoints: Set<number>;
  /** The advance of a text, shaped with the file's default features. */
  width(text: string): number;
}

/** A font file, read for its character map and its shaping. */
export async function openFont(font: Buffer): Promise<OpenFont> {
  const sfnt = await subsetFont(font, undefined, { keepAllGlyphs: true, targetFormat: 'sfnt' });
  const face = new HbFace(new HbBlob(sfnt));
  const hbFont = new HbFont(face);
  // A view of the wasm memory: copied before anything else allocates there.
  const codePoints = new Set(Array.from(face.collectUnicodes()));
  return {
    codePoints,
    width(text) {
      const buffer = new HbBuffer();
      buffer.addText(text);
      buffer.guessSegmentProperties();
      shape(hbFont, buffer);
      return buffer.getGlyphPositions().reduce((sum, p) => sum + p.xAdvance, 0);
    },
  };
}

/** Whether a file moves any of its characters when set beside a space. */
function kernsWithSpaces(font: OpenFont): boolean {
  return SPACES.some((space) => {
    if (!font.codePoints.has(space)) return false;
    const gap = String.fromCodePoint(space);
    const spaceWidth = font.width(gap);
    return [...font.codePoints].some((p) => {
      if (SPACES.includes(p)) return false;
      const char = String.fromCodePoint(p);
      const alone = font.width(char) + spaceWidth;
      return font.width(char + gap) !== alone || font.width(gap + char) !== alone;
    });
  });
}

const packaged = (id: string, part: Part, weight: number) =>
  path.join(root, 'node_modules', '@fontsource', id, 'files', `${id}-${part}-${weight}-normal.woff2`);

/** What a part may hold: the packaged file's own range, with the spaces in one of the two. */
function partRange(id: string, part: Part, spacesWithCyrillic: boolean): Set<number> {
  const ranges = JSON.parse(fs.readFileSync(path.join(root, 'node_modules', '@fontsource', id, 'unicode.json'), 'utf8')) as Record<string, string>;
  const points = parseUnicodeRange(ranges[part]);
  for (const space of SPACES) {
    if (spacesWithCyrillic === (part === 'cyrillic')) points.add(space);
    else points.delete(space);
  }
  return points;
}

export interface FontFile {
  face: FontFace;
  part: Part;
  /** File name inside the output folder. */
  name: string;
  unicodeRange: string;
}

export interface FontSubsets {
  dir: string;
  /** The stylesheet with every face, beside its files. */
  css: string;
  files: FontFile[];
}

const fileName = (face: FontFace, part: Part) => `${face.id}-${part}-${face.weight}.woff2`;

function fontFaceRule(file: FontFile, url: string): string {
  return `@font-face { font-family: '${file.face.family}'; font-style: normal; font-display: swap; font-weight: ${file.face.weight}; src: url('${url}') format('woff2'); unicode-range: ${file.unicodeRange}; }`;
}

/** Cuts every face (or takes the cut files from the cache) and writes their stylesheet. */
export async function buildFontSubsets(cache = CACHE): Promise<FontSubsets> {
  const used = textCodePoints();
  const plan: { face: FontFace; part: Part; source: string; text: string }[] = [];
  for (const face of FACES) {
    const sources = Object.fromEntries(PARTS.map((part) => [part, packaged(face.id, part, face.weight)])) as Record<Part, string>;
    const opened = await Promise.all(PARTS.map((part) => openFont(fs.readFileSync(sources[part]))));
    const spacesWithCyrillic = !!face.titles && !opened.some(kernsWithSpaces);
    for (const part of PARTS) {
      const allowed = partRange(face.id, part, spacesWithCyrillic);
      const chars = [...new Set([...BASE[part], ...SPACES, ...used])].filter((p) => allowed.has(p)).sort((a, b) => a - b);
      plan.push({ face, part, source: sources[part], text: String.fromCodePoint(...chars) });
    }
  }
  const hash = createHash('sha256').update(RECIPE).update(FEATURES.join(','));
  // A new subsetter may cut differently.
  for (const tool of ['subset-font', 'harfbuzzjs']) hash.update(fs.readFileSync(path.join(root, 'node_modules', tool, 'package.json')));
  for (const item of plan) hash.update(item.source).update(fs.readFileSync(item.source)).update(item.text);
  const dir = path.join(cache, hash.digest('hex').slice(0, 16));
  const manifest = path.join(dir, 'files.json');
  if (fs.existsSync(manifest)) {
    const files = JSON.parse(fs.readFileSync(manifest, 'utf8')) as FontFile[];
    return { dir, css: path.join(dir, 'fonts.css'), files };
  }
  // Written aside and moved in whole: builds side by side never see half a folder.
  fs.mkdirSync(cache, { recursive: true });
  const staging = fs.mkdtempSync(path.join(cache, 'staging-'));
  const files: FontFile[] = [];
  for (const item of plan) {
    const cut = await subsetFont(fs.readFileSync(item.source), item.text, { targetFormat: 'woff2', keepFeatures: FEATURES });
    const name = fileName(item.face, item.part);
    fs.writeFileSync(path.join(staging, name), cut);
    files.push({ face: item.face, part: item.part, name, unicodeRange: formatUnicodeRange((await openFont(cut)).codePoints) });
  }
  fs.writeFileSync(
    path.join(staging, 'fonts.css'),
    `/* Made by tools/fontSubsets.ts from the @fontsource files. */\n${files.map((f) => fontFaceRule(f, `./${f.name}`)).join('\n')}\n`,
  );
  fs.writeFileSync(path.join(staging, 'files.json'), JSON.stringify(files, null, 1));
  try {
    fs.renameSync(staging, dir);
  } catch (error) {
    // Another build got there first with the same files.
    fs.rmSync(staging, { recursive: true, force: true });
    if (!fs.existsSync(manifest)) throw error;
  }
  return { dir, css: path.join(dir, 'fonts.css'), files };
}

/** The characters of the splash's markup in index.html: its titles, and the rest. */
export function splashTexts(html: string): { titles: string; body: string } {
  const markup = /<div id="root">([\s\S]*?)<\/div>\s*<script/.exec(html)?.[1];
  const titles = /<div class="dv-splash__titles">([\s\S]*?)<\/div>/.exec(markup ?? '')?.[1];
  if (!markup || titles === undefined) throw new Error('index.html: the splash markup or its titles were not found');
  const text = (part: string) => part.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ');
  return { titles: text(titles), body: text(markup.replace(titles, '')) };
}

/** The files of a face that a text needs, by their ranges. */
export function filesFor(files: FontFile[], face: { id: string; weight: number }, text: string): FontFile[] {
  return files.filter((f) => {
    if (f.face.id !== face.id || f.face.weight !== face.weight) return false;
    const points = parseUnicodeRange(f.unicodeRange);
    return [...text].some((c) => points.has(c.codePointAt(0)!));
  });
}

export const FONTS_MODULE = 'virtual:dorvela-fonts.css';
const FONTS_MARKER = '<!-- dorvela:fonts -->';

/**
 * Vite plugin: `import 'virtual:dorvela-fonts.css'` is the cut fonts' stylesheet, and the
 * marker line in index.html becomes the preloads and the faces of the splash, which is
 * drawn before the app's stylesheet arrives.
 */
export function fontSubsets(): Plugin {
  let built: Promise<FontSubsets> | undefined;
  const fonts = () => (built ??= buildFontSubsets());
  return {
    name: 'dorvela-font-subsets',
    enforce: 'pre',
    async resolveId(source) {
      return source === FONTS_MODULE ? (await fonts()).css : null;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(FONTS_MARKER)) throw new Error(`index.html: the line ${FONTS_MARKER} was not found`);
        const { dir, files } = await fonts();
        const url = (file: FontFile) => `/${path.relative(root, path.join(dir, file.name)).split(path.sep).join('/')}`;
        const texts = splashTexts(html);
        const splash = [...filesFor(files, SPLASH_FACES.titles, texts.titles), ...filesFor(files, SPLASH_FACES.body, texts.body)];
        const lines = [
          ...splash.map((f) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${url(f)}" />`),
          '<style>',
          '  /* The splash\'s faces, here too so that it is drawn in them before the app\'s stylesheet has arrived. */',
          ...splash.map((f) => `  ${fontFaceRule(f, url(f))}`),
          '</style>',
        ];
        return html.replace(FONTS_MARKER, lines.join('\n    '));
      },
    },
  };
}
