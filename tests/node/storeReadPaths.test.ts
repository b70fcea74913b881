// Reading paths that take short cuts for the layouts this program writes: each must give
// the same values as the general reader for every other valid layout.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoolBox, type StoredType } from '../../src/data/services/hive';
import { LatLng } from '../../src/models/geojson/latLng';
import { ascii, hex, storeFixture, withCrc, type StoreFixture } from './storeHelpers';

let store: StoreFixture;
beforeEach(() => {
  store = storeFixture();
});
afterEach(async () => {
  await store.cleanup();
});

describe('key order', () => {
  it('orders texts by code unit, not by code point', async () => {
    const hive = await store.open();
    // '～' (U+FF5E) comes before '😀' (U+1F600) by code point, after it by code unit.
    for (const key of ['～', 3, '😀', 'z', 1]) await hive.putData(BoolBox, key, typeof key === 'number');
    expect((await hive.openBox('bool')).keys()).toEqual([1, 3, 'z', '😀', '～']);
    await expect((await store.reopen()).getAllData(BoolBox)).resolves.toEqual([true, true, false, false, false]);
  });
});

describe('point bodies in other layouts', () => {
  // A point written by another program may hold its pair as a list of tagged numbers or
  // as integers, or carry more keys: it reads the same as the layout this program writes.
  const key = `04 0b 00 00 00 ${ascii('coordinates')}`;
  const double = (n: number) => {
    const bytes = new Uint8Array(8);
    new DataView(bytes.buffer).setFloat64(0, n, true);
    return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
  };
  it.each([
    ['as this program writes it', `01 00 00 00  ${key}  07 02 00 00 00 ${double(27.5)} ${double(53.9)}`, LatLng.of(53.9, 27.5)],
    ['as a list of tagged numbers', `01 00 00 00  ${key}  0a 02 00 00 00  02 ${double(27.5)}  02 ${double(53.9)}`, LatLng.of(53.9, 27.5)],
    ['as integers', `01 00 00 00  ${key}  06 02 00 00 00 ${double(27)} ${double(53)}`, LatLng.of(53, 27)],
    ['after another key', `02 00 00 00  04 01 00 00 00 ${ascii('z')} 01 ${double(1)}  ${key}  07 02 00 00 00 ${double(27.5)} ${double(53.9)}`, LatLng.of(53.9, 27.5)],
  ])('reads a point %s', async (_layout, body, expected) => {
    // Under the integer key 1: the frame's length comes first, its checksum last.
    const keyAndValue = hex(`00 01 00 00 00  24 ${body}`);
    const head = new Uint8Array(4);
    new DataView(head.buffer).setUint32(0, 4 + keyAndValue.length + 4, true);
    writeFileSync(join(store.dir, 'latlng.hive'), withCrc(Buffer.concat([head, keyAndValue])));
    const point = await (await store.open()).getData(LatLng, 1);
    expect(point).toBeInstanceOf(LatLng);
    expect(point?.equals(expected)).toBe(true);
  });
});

describe('a text that is also the key it is stored under', () => {
  const id = '2f1c9a4e-0001-11ef-8c2b-0242ac120002';
  const Texts: StoredType<string[]> = { type: 'texts' };
  it.each([
    ['the key itself', [id]],
    ['the key and a text of its length that differs in one byte', [id, id.replace('0001', '0002'), id]],
    ['a text that starts with the key', [`${id}.zip`]],
  ])('%s', async (_case, texts) => {
    await (await store.open()).putData(Texts, id, texts);
    expect(await (await store.reopen()).getData(Texts, id)).toEqual(texts);
  });
});
