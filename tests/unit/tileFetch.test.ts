import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodedWith, tileFetch } from '../../src/layers/tileFetch';
import type { TileFetchReply, TileFetchRequest } from '../../src/layers/tileFetchProtocol';

afterEach(() => vi.unstubAllGlobals());

/** A stand-in for the tile worker: it records what the page posts and answers when told. */
class FakeWorker {
  static made: FakeWorker[] = [];
  posted: TileFetchRequest[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<TileFetchReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(message: TileFetchRequest) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  reply(reply: TileFetchReply) {
    this.onmessage?.({ data: reply } as MessageEvent<TileFetchReply>);
  }
  fail() {
    this.onerror?.({ preventDefault: () => undefined } as ErrorEvent);
  }
}

function fetcher() {
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  const fetch = tileFetch(() => new FakeWorker() as unknown as Worker);
  return { fetch, worker: FakeWorker.made[0] };
}

describe('tile requests through the worker', () => {
  it('starts the worker at once and gives back its answer, with the picture it decoded', async () => {
    const { fetch, worker } = fetcher();
    expect(worker).toBeDefined();
    const answer = fetch('http://tiles.test/1/0/0.png', { headers: { 'If-None-Match': '"v1"' } });
    expect(worker.posted).toEqual([{ type: 'fetch', id: 1, url: 'http://tiles.test/1/0/0.png', headers: [['if-none-match', '"v1"']] }]);
    const image = { width: 256 } as ImageBitmap;
    worker.reply({ type: 'answer', id: 1, status: 200, statusText: 'OK', headers: [['content-type', 'image/png'], ['etag', '"v2"']], bytes: new Uint8Array([1, 2, 3]), image });
    const response = await answer;
    expect([response.status, response.headers.get('etag')]).toEqual([200, '"v2"']);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(decodedWith(response)).toBe(image);
  });

  it('answers a revalidation without a body, and fails a request the worker could not make as the page fetch would', async () => {
    const { fetch, worker } = fetcher();
    const unchanged = fetch('http://tiles.test/a.png');
    const down = fetch('http://tiles.test/b.png');
    worker.reply({ type: 'answer', id: 1, status: 304, statusText: 'Not Modified', headers: [], bytes: new Uint8Array(0) });
    worker.reply({ type: 'failed', id: 2, name: 'TypeError', message: 'Failed to fetch' });
    const response = await unchanged;
    expect([response.status, decodedWith(response)]).toEqual([304, undefined]);
    await expect(down).rejects.toThrow(TypeError);
  });

  it('cancels a request whose signal aborts, in the worker too', async () => {
    const { fetch, worker } = fetcher();
    const abort = new AbortController();
    const answer = fetch('http://tiles.test/slow.png', { signal: abort.signal });
    abort.abort();
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
    expect(worker.posted.at(-1)).toEqual({ type: 'cancel', id: 1 });
    // A late answer finds nobody waiting.
    worker.reply({ type: 'answer', id: 1, status: 200, statusText: 'OK', headers: [], bytes: new Uint8Array(1) });
  });

  it('fails what was asked of a worker that stopped, and asks the page fetch from then on', async () => {
    const pageFetch = vi.fn(async () => new Response('page'));
    const { fetch, worker } = fetcher();
    vi.stubGlobal('fetch', pageFetch);
    const waiting = fetch('http://tiles.test/x.png');
    worker.fail();
    await expect(waiting).rejects.toThrow(TypeError);
    expect(worker.terminated).toBe(true);
    expect(await (await fetch('http://tiles.test/y.png')).text()).toBe('page');
    expect(pageFetch).toHaveBeenCalledWith('http://tiles.test/y.png', undefined);
  });
});
