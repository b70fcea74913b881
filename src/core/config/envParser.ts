// Parser of the ".env" configuration asset: a line-oriented file of KEY=value pairs.
//
// - A "#" with no quote character after it on the line starts a comment.
// - Lines without "=" or with an empty key are skipped; a leading "export " is dropped.
// - 'single' quoted values are literal except for \'; "double" quoted values know \" and
//   \n; double-quoted and unquoted values expand $NAME and ${NAME} from earlier keys
//   (a missing one expands to nothing), \$NAME is kept, and \$ finally becomes $.
// - The first occurrence of a key wins.

/** Parsed configuration in the order the keys first appear. */
export type EnvEntries = ReadonlyMap<string, string>;

export class ConfigFileNotFoundError extends Error {
  override readonly name = 'ConfigFileNotFoundError';
  constructor(readonly location: string, detail?: string) {
    super(`Configuration file not found: ${location}${detail ? ` (${detail})` : ''}`);
  }
}

export class ConfigFileEmptyError extends Error {
  override readonly name = 'ConfigFileEmptyError';
  constructor(readonly location: string) {
    super(`Configuration file is empty: ${location}`);
  }
}

const LEADING_EXPORT = /^ *export /;
const REFERENCE = /(\\)?\$(?:\{([A-Za-z_][A-Za-z0-9_]*)\}|([A-Za-z_][A-Za-z0-9_]*))/g;

/** Parse the text of a ".env" file. Throws ConfigFileEmptyError for a blank text. */
export function parseEnvFile(text: string, location = '.env'): EnvEntries {
  if (text.trim() === '') throw new ConfigFileEmptyError(location);
  return parseEnv(text);
}

/** Parse ".env" text; a blank text gives an empty result. */
export function parseEnv(text: string): EnvEntries {
  const out = new Map<string, string>();
  for (const rawLine of text.split('\n')) {
    const entry = parseLine(rawLine, out);
    if (entry && !out.has(entry[0])) out.set(entry[0], entry[1]);
  }
  return out;
}

/** One line as [key, value], or undefined when the line takes no part. */
export function parseLine(rawLine: string, earlier: EnvEntries = new Map()): [string, string] | undefined {
  const line = stripComment(rawLine).trim();
  if (line === '' || !line.includes('=')) return undefined;
  const eq = line.indexOf('=');
  const key = line.slice(0, eq).replace(LEADING_EXPORT, '').trim();
  if (key === '') return undefined;

  const rhs = line.slice(eq + 1).trim();
  const quote = wrappingQuote(rhs);
  if (quote === "'") return [key, rhs.slice(1, -1).replaceAll("\\'", "'")];

  let value: string;
  if (quote === '"') {
    value = rhs.slice(1, -1).replaceAll('\\"', '"').replaceAll('\\n', '\n');
  } else {
    const hash = rhs.indexOf('#');
    value = (hash >= 0 ? rhs.slice(0, hash) : rhs).trim();
  }
  return [key, expand(value, earlier).replaceAll('\\$', '$')];
}

/** Drops a "#" comment that has no quote character after it. */
function stripComment(line: string): string {
  for (let i = line.indexOf('#'); i >= 0; i = line.indexOf('#', i + 1)) {
    const rest = line.slice(i + 1);
    if (!rest.includes('"') && !rest.includes("'")) return line.slice(0, i);
  }
  return line;
}

/** The quote character when the whole value is wrapped in a matching, unescaped pair. */
function wrappingQuote(value: string): '"' | "'" | undefined {
  if (value.length < 2) return undefined;
  const first = value[0];
  if ((first !== '"' && first !== "'") || value[value.length - 1] !== first) return undefined;
  if (value.length > 2 && value[value.length - 2] === '\\') return undefined;
  return first;
}

function expand(value: string, earlier: EnvEntries): string {
  return value.replace(REFERENCE, (match: string, escaped: string | undefined, braced?: string, bare?: string) => {
    if (escaped) return match;
    return earlier.get((braced ?? bare)!) ?? '';
  });
}

/** JSON object text with the keys in their order of first occurrence. */
export function envToJson(entries: EnvEntries): string {
  // Built by hand: a plain object would move integer-like keys to the front.
  const members = [...entries].map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`);
  return `{${members.join(',')}}`;
}
