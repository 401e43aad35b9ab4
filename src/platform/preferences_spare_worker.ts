/**
 * The worker that stores the spare copy of the save, so the page's own thread does not pay
 * for handing the cache its body on every save.
 *
 * It answers the page's first message with whether it can store at all (`ready`), then
 * each write with its outcome, by the write's number. The cache is opened for every write:
 * a cache the browser threw away under a running page would otherwise swallow the writes.
 */
import type { SpareWorkerAnswer, SpareWorkerRequest } from './preferences_spare_writer';

const scope = self as unknown as {
  caches?: CacheStorage;
  postMessage(message: SpareWorkerAnswer): void;
  onmessage: ((event: MessageEvent<SpareWorkerRequest>) => void) | null;
};

// One write at a time, in the order they came: a later write always lands last.
let writing = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'hello') {
    scope.postMessage({ kind: 'ready', ready: scope.caches !== undefined });
    return;
  }
  writing = writing.then(async () => {
    try {
      const cache = await scope.caches!.open(request.cacheName);
      await cache.put(request.url, new Response(new TextEncoder().encode(request.text)));
      scope.postMessage({ kind: 'written', id: request.id, error: null });
    } catch (error) {
      scope.postMessage({ kind: 'written', id: request.id, error: String(error) });
    }
  });
};
