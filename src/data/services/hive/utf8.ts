// UTF-8 without a TextEncoder/TextDecoder call for the short ASCII texts that make up most
// stored values; those calls cost more than the texts themselves.

const fatalDecoder = new TextDecoder('utf-8', { fatal: true });

/** Bytes needed for the text in UTF-8 (lone surrogates count as U+FFFD, as TextEncoder does). */
export function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) length += 1;
    else if (c < 0x800) length += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && isLowSurrogate(text.charCodeAt(i + 1))) {
      length += 4;
      i++;
    } else length += 3;
  }
  return length;
}

/**
 * Bytes needed for the text in UTF-8, or -1 when it holds a lone surrogate (which UTF-8
 * cannot hold): the length and the check in one pass over the text.
 */
export function wellFormedUtf8Length(text: string): number {
  let length = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) length += 1;
    else if (c < 0xd800 || c > 0xdfff) length += 2;
    else if (c <= 0xdbff && i + 1 < text.length && isLowSurrogate(text.charCodeAt(i + 1))) {
      // Two code units, four bytes.
      length += 2;
      i++;
    } else return -1;
  }
  return length;
}

/**
 * Writes the text from code unit `from` on at `offset` (room for utf8Length bytes must
 * be there); returns the end. A lone surrogate throws: UTF-8 cannot hold it, and the
 * U+FFFD written instead would read back as another text.
 */
export function writeUtf8(text: string, target: Uint8Array, offset: number, from = 0): number {
  let p = offset;
  for (let i = from; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      target[p++] = c;
    } else if (c < 0x800) {
      target[p++] = 0xc0 | (c >> 6);
      target[p++] = 0x80 | (c & 0x3f);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && isLowSurrogate(next)) {
          c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          i++;
          target[p++] = 0xf0 | (c >> 18);
          target[p++] = 0x80 | ((c >> 12) & 0x3f);
          target[p++] = 0x80 | ((c >> 6) & 0x3f);
          target[p++] = 0x80 | (c & 0x3f);
          continue;
        }
        throw loneSurrogateError(text);
      }
      target[p++] = 0xe0 | (c >> 12);
      target[p++] = 0x80 | ((c >> 6) & 0x3f);
      target[p++] = 0x80 | (c & 0x3f);
    }
  }
  return p;
}

export function encodeUtf8(text: string): Uint8Array {
  const bytes = new Uint8Array(utf8Length(text));
  writeUtf8(text, bytes, 0);
  return bytes;
}

/** Texts up to this many bytes are built from char codes when they are ASCII. */
const SHORT_TEXT = 24;

/** Decodes bytes[start, end); malformed UTF-8 throws. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= SHORT_TEXT) {
    const text = shortAscii(bytes, start, end);
    if (text !== undefined) return text;
  }
  try {
    return fatalDecoder.decode(bytes.subarray(start, end));
  } catch {
    throw new Error(`Malformed UTF-8 text at offset ${start}.`);
  }
}

/** The text when every byte is ASCII, else undefined; eight char codes per step. */
function shortAscii(b: Uint8Array, start: number, end: number): string | undefined {
  let text = '';
  let seen = 0;
  let i = start;
  for (; i + 8 <= end; i += 8) {
    seen |= b[i] | b[i + 1] | b[i + 2] | b[i + 3] | b[i + 4] | b[i + 5] | b[i + 6] | b[i + 7];
    text += String.fromCharCode(b[i], b[i + 1], b[i + 2], b[i + 3], b[i + 4], b[i + 5], b[i + 6], b[i + 7]);
  }
  for (; i < end; i++) {
    seen |= b[i];
    text += String.fromCharCode(b[i]);
  }
  return seen >= 0x80 ? undefined : text;
}

export function loneSurrogateError(text: string): RangeError {
  const shown = text.length > 40 ? `${text.slice(0, 40)}…` : text;
  return new RangeError(`Cannot write a text with a lone surrogate, which UTF-8 cannot hold: ${JSON.stringify(shown)}.`);
}

/** True when the text is well-formed UTF-16: no surrogate without its partner. */
export function isWellFormed(text: string): boolean {
  const native = (text as { isWellFormed?: () => boolean }).isWellFormed;
  return native ? native.call(text) : !hasLoneSurrogate(text);
}

/** True when the text has a surrogate without its partner, which UTF-8 cannot hold. */
export function hasLoneSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c <= 0xdbff && i + 1 < text.length && isLowSurrogate(text.charCodeAt(i + 1))) i++;
    else return true;
  }
  return false;
}

function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}
