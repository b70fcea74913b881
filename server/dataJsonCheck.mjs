// Checks the "data.json" of a track archive against the archive's entries. Plain JavaScript, so
// that a worker thread can run it as it is: a big document is checked off the server's event loop.
//
// The document is scanned, not parsed: a tiny upload can inflate to millions of nested or empty
// values, and JSON.parse would build all of them before anything could be said about their
// shape. The scan walks the text once, holds nothing but the photo names, and stops at the
// first thing a track cannot hold: another kind of document, more frames than a recording
// makes, or a frame member that is not a plain value (the coordinates excepted).

const listedAtMost = 5;
/** A frame a second for more than a day. */
export const maxFrames = 100_000;
/** Members of one frame; a recorded frame has six. */
const maxFrameMembers = 32;
/** Longitude and latitude, and room for an altitude. */
const maxCoordinates = 3;

const notJson = 'Файл data.json в архиве не является корректным JSON.';
const noFrames = 'Файл data.json должен содержать список frames.';
const frameNotObject = 'Каждый кадр в data.json должен быть объектом.';
const badImage = 'Поле image кадра в data.json должно быть именем файла.';
const tooManyFrames = `В data.json больше ${maxFrames.toLocaleString('ru-RU')} кадров.`;
const badMember = 'Кадр в data.json может содержать только простые значения и координаты из двух-трёх чисел.';
const badTopMember = 'В data.json, кроме списка frames, допускаются только простые значения.';

class Refusal extends Error {}

/** @param {string | undefined} c */
const valueStart = (c) => c !== undefined && /[[\d"tfn-]/.test(c);

/**
 * @param {string} text the document
 * @param {string} entryNames the archive's entry names, separated by "\0"
 * @returns {{ frames: number } | { error: string }}
 */
export function checkDataJson(text, entryNames) {
  let scanned;
  try {
    scanned = scan(text);
  } catch (error) {
    if (error instanceof Refusal) return { error: error.message };
    throw error;
  }
  const names = new Set(entryNames.split('\0'));
  const missing = new Set();
  for (const image of scanned.images) if (!names.has(image)) missing.add(image);
  if (missing.size > 0) {
    const listed = [...missing].slice(0, listedAtMost);
    const more = missing.size > listed.length ? ` и ещё ${missing.size - listed.length}` : '';
    return { error: `В архиве нет фотографий, названных в data.json: ${listed.join(', ')}${more}.` };
  }
  return { frames: scanned.frames };
}

/** @param {string} text */
function scan(text) {
  let at = 0;
  const fail = (message) => {
    throw new Refusal(message);
  };
  const space = () => {
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) at++;
      else return;
    }
  };
  const expect = (char) => {
    space();
    if (text[at] !== char) fail(notJson);
    at++;
  };
  /** After an opening bracket: true when the container is empty (the closing one is taken). */
  const closesAt = (char) => {
    space();
    if (text[at] !== char) return false;
    at++;
    return true;
  };
  /** After an element: true at the end of the container, false before the next element. */
  const ends = (char) => {
    space();
    const c = text[at++];
    if (c === char) return true;
    if (c !== ',') fail(notJson);
    return false;
  };
  const string = () => {
    space();
    if (text[at] !== '"') fail(notJson);
    const start = at++;
    let escaped = false;
    for (;;) {
      const c = text.charCodeAt(at);
      if (Number.isNaN(c) || c < 0x20) fail(notJson);
      if (c === 0x22) break;
      if (c === 0x5c) {
        escaped = true;
        at += 2;
      } else at++;
    }
    at++;
    if (!escaped) return text.slice(start + 1, at - 1);
    try {
      return JSON.parse(text.slice(start, at));
    } catch {
      return fail(notJson);
    }
  };
  const number = () => {
    space();
    const match = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
    match.lastIndex = at;
    if (!match.test(text)) fail(notJson);
    at = match.lastIndex;
  };
  /** A string, number, boolean or null; anything else is refused with `message`. */
  const plain = (message) => {
    space();
    const c = text[at];
    if (c === '"') return string();
    if (c === '{' || c === '[') fail(message);
    for (const word of ['true', 'false', 'null']) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return undefined;
      }
    }
    number();
    return undefined;
  };
  const coordinates = () => {
    space();
    if (text[at] !== '[') fail(badMember);
    at++;
    if (closesAt(']')) return;
    for (let n = 1; ; n++) {
      if (n > maxCoordinates) fail(badMember);
      space();
      if (text[at] === '{' || text[at] === '[' || text[at] === '"') fail(badMember);
      plain(badMember);
      if (ends(']')) return;
    }
  };
  const images = [];
  const frame = () => {
    space();
    if (text[at] !== '{') fail(valueStart(text[at]) ? frameNotObject : notJson);
    at++;
    if (closesAt('}')) return;
    for (let n = 1; ; n++) {
      if (n > maxFrameMembers) fail(badMember);
      const key = string();
      expect(':');
      if (key === 'coordinates') coordinates();
      else if (key === 'image') {
        space();
        if (text[at] !== '"') fail(text[at] === '{' || text[at] === '[' ? badMember : badImage);
        const image = string();
        // "" is a frame recorded without a photo.
        if (image.includes('\0')) fail(badImage);
        if (image !== '') images.push(image);
      } else plain(badMember);
      if (ends('}')) return;
    }
  };
  let frames = -1;
  const frameList = () => {
    space();
    if (text[at] !== '[') fail(noFrames);
    at++;
    frames = 0;
    if (closesAt(']')) return;
    for (;;) {
      if (++frames > maxFrames) fail(tooManyFrames);
      frame();
      if (ends(']')) return;
    }
  };

  space();
  // Another kind of JSON value is told apart from broken text by its first character.
  if (text[at] !== '{') fail(valueStart(text[at]) ? noFrames : notJson);
  at++;
  if (!closesAt('}')) {
    for (;;) {
      const key = string();
      expect(':');
      if (key === 'frames' && frames < 0) frameList();
      else if (key === 'frames') fail(notJson);
      else plain(badTopMember);
      if (ends('}')) break;
    }
  }
  space();
  if (at !== text.length) fail(notJson);
  if (frames < 0) fail(noFrames);
  return { frames, images };
}
