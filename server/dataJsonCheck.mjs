// Checks the "data.json" of a track archive against the archive's entries. Plain JavaScript, so
// that a worker thread can run it as it is: a big document is parsed off the server's event loop.

const listedAtMost = 5;

/**
 * @param {string} text the document
 * @param {string} entryNames the archive's entry names, separated by "\0"
 * @returns {{ frames: number } | { error: string }}
 */
export function checkDataJson(text, entryNames) {
  let doc;
  try {
    doc = JSON.parse(text);
  } catch {
    return { error: 'Файл data.json в архиве не является корректным JSON.' };
  }
  const frames = doc !== null && typeof doc === 'object' ? doc.frames : undefined;
  if (!Array.isArray(frames)) return { error: 'Файл data.json должен содержать список frames.' };
  const names = new Set(entryNames.split('\0'));
  const missing = new Set();
  for (const frame of frames) {
    if (frame === null || typeof frame !== 'object' || Array.isArray(frame))
      return { error: 'Каждый кадр в data.json должен быть объектом.' };
    const image = frame.image;
    // "" (or no member) is a frame recorded without a photo.
    if (image === undefined || image === '') continue;
    if (typeof image !== 'string' || image.includes('\0')) return { error: 'Поле image кадра в data.json должно быть именем файла.' };
    if (!names.has(image)) missing.add(image);
  }
  if (missing.size > 0) {
    const listed = [...missing].slice(0, listedAtMost);
    const more = missing.size > listed.length ? ` и ещё ${missing.size - listed.length}` : '';
    return { error: `В архиве нет фотографий, названных в data.json: ${listed.join(', ')}${more}.` };
  }
  return { frames: frames.length };
}
