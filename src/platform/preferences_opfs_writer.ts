/**
 * The page's side of the file copy's worker (`preferences_opfs_worker.ts`). Loaded with the
 * first save, so the start does not carry it.
 */
import type { FileWriter } from './preferences_copies';

function _startGameWorker(): Worker | null {
  return typeof Worker === 'function'
    ? new Worker(new URL('./preferences_opfs_worker.ts', import.meta.url), { type: 'module' })
    : null;
}

/** What the page asks of the worker. */
export type OpfsWorkerRequest =
  | { kind: 'hello' }
  | { kind: 'write'; id: number; file: string; text: string }
  | { kind: 'release'; id: number; file: string };

/** What the worker answers: whether it can write at all, then each request's outcome. */
export type OpfsWorkerAnswer =
  { kind: 'ready'; ready: boolean } | { kind: 'written'; id: number; error: string | null };

/**
 * Starts the worker (`start`, the game's own by default) and resolves with a writer through
 * it once it can write, or null where it cannot. A worker that fails later fails the writes
 * waiting on it; the save's time limit keeps one that goes quiet from holding anything up.
 */
export function startOpfsWriter(
  start: () => Worker | null = _startGameWorker,
): Promise<FileWriter | null> {
  let worker: Worker | null;
  try {
    worker = start();
  } catch {
    worker = null;
  }
  if (!worker) return Promise.resolve(null);
  const running = worker;
  const pending = new Map<number, { resolve(): void; reject(error: Error): void }>();
  let next = 0;
  let failed = false;
  return new Promise((resolve) => {
    const fail = () => {
      failed = true;
      running.terminate();
      resolve(null);
      for (const { reject } of pending.values()) reject(new Error('The file writer stopped'));
      pending.clear();
    };
    running.addEventListener('error', fail);
    running.addEventListener('messageerror', fail);
    running.addEventListener('message', (event: MessageEvent<OpfsWorkerAnswer>) => {
      const answer = event.data;
      if (answer.kind === 'ready') {
        if (!answer.ready) return fail();
        const ask = (request: (id: number) => OpfsWorkerRequest) => {
          if (failed) return Promise.reject(new Error('The file writer stopped'));
          const id = next++;
          return new Promise<void>((resolveWrite, rejectWrite) => {
            pending.set(id, { resolve: resolveWrite, reject: rejectWrite });
            running.postMessage(request(id));
          });
        };
        resolve({
          write: (file, text) => ask((id) => ({ kind: 'write', id, file, text })),
          release: (file) => ask((id) => ({ kind: 'release', id, file })).catch(() => {}),
        });
        return;
      }
      const waiting = pending.get(answer.id);
      if (!waiting) return;
      pending.delete(answer.id);
      if (answer.error === null) waiting.resolve();
      else waiting.reject(new Error(answer.error));
    });
    running.postMessage({ kind: 'hello' } satisfies OpfsWorkerRequest);
  });
}
