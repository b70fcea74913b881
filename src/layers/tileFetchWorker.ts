/// <reference lib="webworker" />
import type { TileFetchReply, TileFetchRequest } from './tileFetchProtocol';

// Fetches map tiles and decodes them off the page's main thread: the page gets each tile
// in one message, its bytes and its picture, instead of a task for the answer, one for the
// body and one for the decoded picture, each waiting behind the page's work.

const scope = self as unknown as DedicatedWorkerGlobalScope;
const running = new Map<number, AbortController>();

async function answer(request: Extract<TileFetchRequest, { type: 'fetch' }>): Promise<void> {
  const abort = new AbortController();
  running.set(request.id, abort);
  try {
    const response = await fetch(request.url, { headers: request.headers, signal: abort.signal, cache: 'no-store' });
    const bytes = new Uint8Array(await response.arrayBuffer());
    let image: ImageBitmap | undefined;
    if (response.ok && bytes.length > 0) {
      // A body that is not a picture is the page's to report, as from any fetch.
      image = await createImageBitmap(new Blob([bytes], { type: response.headers.get('content-type') ?? '' })).catch(() => undefined);
    }
    const reply: TileFetchReply = { type: 'answer', id: request.id, status: response.status, statusText: response.statusText, headers: [...response.headers], bytes, image };
    scope.postMessage(reply, image ? [bytes.buffer, image] : [bytes.buffer]);
  } catch (error) {
    const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
    scope.postMessage({ type: 'failed', id: request.id, name, message } satisfies TileFetchReply);
  } finally {
    running.delete(request.id);
  }
}

scope.onmessage = (event: MessageEvent<TileFetchRequest>) => {
  const request = event.data;
  if (request.type === 'fetch') void answer(request);
  else running.get(request.id)?.abort();
};
