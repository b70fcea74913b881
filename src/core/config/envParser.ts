// Parser of the ".env" configuration asset: a line-oriented file of KEY=value pairs.
//
// - A "#" with no quote character after it on the line starts a comment.
// - Lines without "=" or with an empty key are skipped; a leading "export " is dropped.
// - 'single' quoted values are literal except for \'; "double" quoted values know \" and
//   \n; double-quoted and unquoted values expand $NAME and ${NAME} from earlier keys
//   (a missing one expands to nothing), \$NAME is kept, and \$ finally becomes $.
// - The first occurrence of a key wins.
// - An expanded value may not grow beyond MAX_EXPANDED_LENGTH characters: a chain of
//   doubling references would otherwise take the memory of the whole process. Nor may all
//   expansions of a file together add more than MAX_TOTAL_EXPANSION characters: thousands
//   of lines, each just under the first limit, would do the same.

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

export class ConfigValueTooLongError extends Error {
  override readonly name = 'ConfigValueTooLongError';
  constructor(
    readonly key: string,
    readonly line: number | undefined,
  ) {
    super(
      `${line === undefined ? '' : `Line ${line}: `}the value of ${key} grows beyond ${MAX_EXPANDED_LENGTH} characters when its references are expanded`,
    );
  }
}

/** Longest value that expanding $NAME references may produce (a value written out in full may be longer). */
export const MAX_EXPANDED_LENGTH = 64 * 1024;
/** Characters that expanding references may add over a whole file. */
export const MAX_TOTAL_EXPANSION = 4 * 1024 * 1024;

export class ConfigExpansionTooLargeError extends Error {
  override readonly name = 'ConfigExpansionTooLargeError';
  constructor(
    readonly key: string,
    readonly line: number | undefined,
  ) {
    super(
      `${line === undefined ? '' : `Line ${line}: `}expanding the references in the value of ${key} takes the file's expansions beyond ${MAX_TOTAL_EXPANSION} characters`,
    );
  }
}

/** What the expansions of one file have added so far. */
interface ExpansionBudget {
  added: number;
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
  const lines = text.split('\n');
  const budget: ExpansionBudget = { added: 0 };
  for (let i = 0; i < lines.length; i++) {
    const entry = parseLine(lines[i], out, i + 1, budget);
    if (entry && !out.has(entry[0])) out.set(entry[0], entry[1]);
  }
  return out;
}

/**
 * One line as [key, value], or undefined when the line takes no part. `lineNumber` (from 1)
 * goes into the error of a value that expands beyond the limit.
 */
export function parseLine(
  rawLine: string,
  earlier: EnvEntries = new Map(),
  lineNumber?: number,
  budget: ExpansionBudget = { added: 0 },
): [string, string] | undefined {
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
  return [key, expand(value, earlier, key, lineNumber, budget).replaceAll('\\$', '$')];
}

/**
 * Drops a "#" comment that has no quote character after it: the first "#" behind the
 * line's last quote. One pass from each end, so a long line costs its length only.
 */
function stripComment(line: string): string {
  const lastQuote = Math.max(line.lastIndexOf('"'), line.lastIndexOf("'"));
  const hash = line.indexOf('#', lastQuote + 1);
  return hash >= 0 ? line.slice(0, hash) : line;
}

/** The quote character when the whole value is wrapped in a matching, unescaped pair. */
function wrappingQuote(value: string): '"' | "'" | undefined {
  if (value.length < 2) return undefined;
  const first = value[0];
  if ((first !== '"' && first !== "'") || value[value.length - 1] !== first) return undefined;
  if (value.length > 2 && value[value.length - 2] === '\\') return undefined;
  return first;
}

function expand(value: string, earlier: EnvEntries, key: string, lineNumber: number | undefined, budget: ExpansionBudget): string {
  // The growth is counted before the text is built, so an oversized value fails early.
  const limit = Math.max(MAX_EXPANDED_LENGTH, value.length);
  let length = value.length;
  return value.replace(REFERENCE, (match: string, escaped: string | undefined, braced?: string, bare?: string) => {
    if (escaped) return match;
    const replacement = earlier.get((braced ?? bare)!) ?? '';
    length += replacement.length - match.length;
    if (length > limit) throw new ConfigValueTooLongError(key, lineNumber);
    budget.added += replacement.length;
    if (budget.added > MAX_TOTAL_EXPANSION) throw new ConfigExpansionTooLargeError(key, lineNumber);
    return replacement;
  });
}

/** JSON object text with the keys in their order of first occurrence. */
export function envToJson(entries: EnvEntries): string {
  // Built by hand: a plain object would move integer-like keys to the front.
  const members = [...entries].map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`);
  return `{${members.join(',')}}`;
}
