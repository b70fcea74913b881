import type { TileFetchReply, TileFetchRequest } from './tileFetchProtocol';

// The tile cache's requests, made by a worker that also decodes each picture it receives
// (tileFetchWorker.ts). Where no worker can be started, the page's own fetch is used.

/** Statuses whose answers carry no body. */
const BODILESS = new Set([101, 204, 205, 304]);

const images = new WeakMap<Response, ImageBitmap>();

/** The picture the worker decoded from this answer's body, if it did. */
export function decodedWith(response: Response): ImageBitmap | undefined {
  return images.get(response);
}

interface Pending {
  resolve(response: Response): void;
  reject(error: unknown): void;
}

const createTileWorker = () => new Worker(new URL('./tileFetchWorker.ts', import.meta.url), { type: 'module' });

/** A fetch for the tile cache through the worker. */
export function tileFetch(createWorker: () => Worker = createTileWorker): typeof fetch {
  let worker: Worker | undefined;
  let broken = typeof Worker !== 'function';
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const breakDown = () => {
    broken = true;
    worker?.terminate();
    worker = undefined;
    for (const { reject } of pending.values()) reject(new TypeError('Failed to fetch: the tile worker stopped'));
    pending.clear();
  };
  const receive = (reply: TileFetchReply) => {
    const request = pending.get(reply.id);
    if (!request) return;
    pending.delete(reply.id);
    if (reply.type === 'failed') {
      request.reject(reply.name === 'AbortError' ? new DOMException(reply.message, 'AbortError') : new TypeError(reply.message));
      return;
    }
    const body = BODILESS.has(reply.status) ? null : (reply.bytes as Uint8Array<ArrayBuffer>);
    const response = new Response(body, { status: reply.status, statusText: reply.statusText, headers: reply.headers });
    if (reply.image) images.set(response, reply.image);
    request.resolve(response);
  };
  const started = (): Worker | undefined => {
    if (worker || broken) return worker;
    try {
      worker = createWorker();
    } catch {
      broken = true;
      return undefined;
    }
    worker.onmessage = (event: MessageEvent<TileFetchReply>) => receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      breakDown();
    };
    worker.onmessageerror = breakDown;
    return worker;
  };

  // Started now: a worker takes a while to come up, and the first tiles are asked for soon.
  started();
  return (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const to = started();
    if (!to) return globalThis.fetch(input, init);
    const signal = init?.signal;
    if (signal?.aborted) return Promise.reject(new DOMException('The request was cancelled', 'AbortError'));
    const id = nextId++;
    return new Promise<Response>((resolve, reject) => {
      const message: TileFetchRequest = { type: 'fetch', id, url, headers: [...new Headers(init?.headers)] };
      pending.set(id, { resolve, reject });
      signal?.addEventListener(
        'abort',
        () => {
          if (!pending.delete(id)) return;
          to.postMessage({ type: 'cancel', id } satisfies TileFetchRequest);
          reject(new DOMException('The request was cancelled', 'AbortError'));
        },
        { once: true },
      );
      to.postMessage(message);
    });
  };
}
