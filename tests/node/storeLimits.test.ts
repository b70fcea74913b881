import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoolBox, type StoredType } from '../../src/data/services/hive';
import { MAX_NESTING } from '../../src/data/services/hive/tags';
import { deepListFrameBody, hex, storeFixture, withCrc, type StoreFixture } from './storeHelpers';

let store: StoreFixture;
beforeEach(() => {
  store = storeFixture();
});
afterEach(async () => {
  await store.cleanup();
});

/** A box of whatever the test puts in it. */
const AnyBox: StoredType<unknown> = { type: 'limits' };
const anyFile = () => join(store.dir, 'limits.hive');
const boolFile = () => join(store.dir, 'bool.hive');
/** Lists `depth` deep, a number in the innermost. */
const nested = (depth: number): unknown => (depth === 0 ? 7 : [nested(depth - 1)]);
const nestedMaps = (depth: number): unknown => (depth === 0 ? 'leaf' : new Map([['m', nestedMaps(depth - 1)]]));

describe('values and keys the format cannot hold', () => {
  it.each([
    ['a big integer of 256 digits', 'k', 10n ** 255n, 'Cannot write a big integer of 256 characters: the store holds at most 255.'],
    ['a negative big integer of 255 digits and its sign', 'k', -(10n ** 254n), 'Cannot write a big integer of 256 characters: the store holds at most 255.'],
    ['a big integer inside a list', 'k', [1, 10n ** 300n], 'Cannot write a big integer of 301 characters: the store holds at most 255.'],
    ['a text key with a lone high surrogate', 'a\ud800', true, 'Text keys cannot hold a lone surrogate, got "a\\ud800".'],
    ['a text key with a lone low surrogate', '\udc00b', true, 'Text keys cannot hold a lone surrogate, got "\\udc00b".'],
    ['a text key with its surrogates swapped', '\ude00\ud83d', true, 'Text keys cannot hold a lone surrogate, got "\\ude00\\ud83d".'],
    ['a text key of 256 UTF-8 bytes ending in a surrogate pair', `${'é'.repeat(126)}😀`, true, 'Text keys can be at most 255 bytes long in UTF-8.'],
    ['a text key too long that also holds a lone surrogate', `${'é'.repeat(127)}\ud800`, true, 'Text keys can be at most 255 bytes long in UTF-8.'],
    ['a text value with a lone surrogate', 'k', 'ok \ud800', 'Cannot write a text with a lone surrogate, which UTF-8 cannot hold: "ok \\ud800".'],
    ['a long text value with a lone surrogate', 'k', `${'x'.repeat(50)}\udc00`, `Cannot write a text with a lone surrogate, which UTF-8 cannot hold: "${'x'.repeat(40)}…".`],
    ['a lone surrogate in a text list', 'k', ['fine', 'a\ud83d'], 'Cannot write a text with a lone surrogate, which UTF-8 cannot hold: "a\\ud83d".'],
    ['a list nested 4,000 deep', 'k', nested(4000), `Cannot write a value nested more than ${MAX_NESTING} levels deep.`],
    ['a map nested one level too deep', 'k', nestedMaps(MAX_NESTING + 1), `Cannot write a value nested more than ${MAX_NESTING} levels deep.`],
  ])('refuses %s and writes nothing', async (_name, key, value, message) => {
    const hive = await store.open();
    await hive.putData(AnyBox, 'a', 1);
    const before = readFileSync(anyFile());
    await expect(hive.putData(AnyBox, key, value)).rejects.toThrow(message);
    expect(readFileSync(anyFile())).toEqual(before);
    expect((await hive.openBox(AnyBox.type)).keys()).toEqual(['a']);
    // The box goes on: the next write lands right after the last good frame.
    await hive.putData(AnyBox, 'b', 2);
    expect(await (await store.reopen()).getAllData(AnyBox)).toEqual([1, 2]);
  });

  it.each([
    ['a big integer of 255 digits', 'k', 10n ** 254n],
    ['a negative big integer of 254 digits', 'k', -(10n ** 253n)],
    ['a text key with a surrogate pair', 'ключ 😀', true],
    ['a text key of 255 UTF-8 bytes', `${'é'.repeat(127)}x`, true],
    ['a text key of 255 UTF-8 bytes ending in a surrogate pair', `${'é'.repeat(125)}x😀`, true],
    ['a text key of three-byte characters', '道路'.repeat(42), true],
    ['long and short texts with surrogate pairs', 'k', ['😀', `${'я'.repeat(40)}😀`]],
    ['a list nested as deep as allowed', 'k', nested(MAX_NESTING)],
  ])('keeps %s across a restart', async (_name, key, value) => {
    const hive = await store.open();
    await hive.putData(AnyBox, key, value);
    const again = await store.reopen();
    expect((await again.openBox(AnyBox.type)).keys()).toEqual([key]);
    expect(await again.getData(AnyBox, key)).toEqual(value);
  });
});

describe('a value that cannot be read under a good checksum', () => {
  // Frames of the box "bool": 1 → true, then the bad one under key 2, then 3 → false.
  const good1 = withCrc(hex('0f 00 00 00  00 01 00 00 00  03 01'));
  const good3 = withCrc(hex('0f 00 00 00  00 03 00 00 00  03 00'));

  it.each([
    ['a record without a required field', hex('0f 00 00 00  00 02 00 00 00  2c 00'), 'Cannot read StreetModel: field 3 (name) must be a text, got nothing.'],
    ['malformed UTF-8 in a text', hex('14 00 00 00  00 02 00 00 00  04 02 00 00 00 c3 28'), 'Malformed UTF-8 text'],
    ['a point without coordinates', hex('12 00 00 00  00 02 00 00 00  24 00 00 00 00'), 'Cannot read LatLng'],
    ['a text whose count runs past its frame', hex('13 00 00 00  00 02 00 00 00  04 09 00 00 00 61'), 'Not enough bytes available: 9 needed'],
    ['a list with fewer elements than its count', hex('14 00 00 00  00 02 00 00 00  0a 03 00 00 00  03 01'), 'Not enough bytes available: 1 needed'],
    ['a list nested 4,000 deep', deepListFrameBody(hex('00 02 00 00 00'), 4000), `nested more than ${MAX_NESTING} levels deep: the frame is damaged`],
    ['a picture size that is no integer', hex('25 00 00 00  00 02 00 00 00  26 03  00 04 00 00 00 00  01 04 00 00 00 00  02 02 00 00 00 00 00 00 f8 3f'), 'Cannot read MediaFile: field 2 (size) must be an integer'],
  ])('%s fails its own read only, and is logged once', async (_name, body, message) => {
    writeFileSync(boolFile(), Buffer.concat([good1, withCrc(body), good3]));
    const hive = await store.open();
    expect(await hive.getAllData(BoolBox)).toEqual([true, false]);
    await expect(hive.getData(BoolBox, 2)).rejects.toThrow(message);
    expect(await hive.getData(BoolBox, 3)).toBe(false);
    expect(await hive.getAllData(BoolBox)).toEqual([true, false]);
    const errors = store.logger.history.filter((entry) => entry.level === 'error');
    expect(errors.map((entry) => entry.message)).toEqual([
      expect.stringMatching(new RegExp(`^Box "bool": the value under key 2 \\(frame at offset 15\\) cannot be read: .*${escape(message)}`)),
    ]);
    // The file is left as it is; a new value under the key replaces the bad one.
    expect(readFileSync(boolFile()).length).toBe(15 + body.length + 4 + 15);
    await hive.putData(BoolBox, 2, true);
    expect(await (await store.reopen()).getAllData(BoolBox)).toEqual([true, true, false]);
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
