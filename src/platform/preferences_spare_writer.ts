/**
 * The spare copy's writer off the page's thread: a worker of the game's own
 * (`preferences_spare_worker.ts`) that opens the cache and stores each text it is handed.
 * Loaded with the first save, so the start does not carry it.
 */
import { SpareWriterStopped, type SpareWriter } from './preferences_spare';

/** How long a write may go unanswered before the worker is taken for gone. */
const SPARE_ANSWER_LIMIT_MS = 3000;

function _startGameWorker(): Worker | null {
  return typeof Worker === 'function'
    ? new Worker(new URL('./preferences_spare_worker.ts', import.meta.url), { type: 'module' })
    : null;
}

/** What the page asks of the spare's worker (`preferences_spare_worker.ts`). */
export type SpareWorkerRequest =
  { kind: 'hello' } | { kind: 'write'; id: number; cacheName: string; url: string; text: string };

/** What the spare's worker answers: whether it can store at all, then each write's outcome. */
export type SpareWorkerAnswer =
  { kind: 'ready'; ready: boolean } | { kind: 'written'; id: number; error: string | null };

/**
 * Starts the spare's worker (`start`, the game's own by default) and resolves with a writer
 * through it once it can store, or null where it cannot (no workers, or no Cache Storage in
 * them).
 */
export function startWorkerWriter(
  start: () => Worker | null = _startGameWorker,
  answerLimitMs = SPARE_ANSWER_LIMIT_MS,
): Promise<SpareWriter | null> {
  let worker: Worker | null;
  try {
    worker = start();
  } catch {
    worker = null;
  }
  if (!worker) return Promise.resolve(null);
  const running = worker;
  const pending = new Map<
    number,
    { resolve(): void; reject(error: Error): void; limit: ReturnType<typeof setTimeout> }
  >();
  let next = 0;
  let failed = false;
  return new Promise((resolve) => {
    const fail = () => {
      failed = true;
      running.terminate();
      resolve(null);
      for (const { reject, limit } of pending.values()) {
        clearTimeout(limit);
        reject(new SpareWriterStopped());
      }
      pending.clear();
    };
    running.addEventListener('error', fail);
    running.addEventListener('messageerror', fail);
    running.addEventListener('message', (event: MessageEvent<SpareWorkerAnswer>) => {
      const answer = event.data;
      if (answer.kind === 'ready') {
        if (!answer.ready) return fail();
        resolve((cacheName, url, text) => {
          if (failed) return Promise.reject(new SpareWriterStopped());
          const id = next++;
          return new Promise<void>((resolveWrite, rejectWrite) => {
            // A worker that went quiet must not hold the save up: the page takes over.
            const limit = setTimeout(fail, answerLimitMs);
            pending.set(id, { resolve: resolveWrite, reject: rejectWrite, limit });
            running.postMessage({
              kind: 'write',
              id,
              cacheName,
              url,
              text,
            } satisfies SpareWorkerRequest);
          });
        });
        return;
      }
      const waiting = pending.get(answer.id);
      if (!waiting) return;
      pending.delete(answer.id);
      clearTimeout(waiting.limit);
      if (answer.error === null) waiting.resolve();
      else waiting.reject(new Error(answer.error));
    });
    running.postMessage({ kind: 'hello' } satisfies SpareWorkerRequest);
  });
}
