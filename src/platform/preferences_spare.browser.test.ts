/*
 * Runs the Cache Storage spare against the browser's real caches, with later writes going to the
 * game's worker, a scripted worker or the page itself. The slot starts its writer at its first
 * write and the page stores that one, so a test writes once, awaits `writer()`, and only then
 * checks who stores the next text. Cache names are random and collected, so tests share no stored
 * text and the caches can be deleted afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cacheStorageSpare, spareCacheName, type SpareWriter } from './preferences_spare';
import { startWorkerWriter } from './preferences_spare_writer';

const names: string[] = [];
function freshName(): string {
  const name = `spare_${crypto.randomUUID()}`;
  names.push(name);
  return name;
}

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // `splice(0)` empties the list as it hands the names over, so the next test starts with none.
  await Promise.all(names.splice(0).map((name) => caches.delete(spareCacheName(name))));
});

/** A worker running `source`, standing in for one that misbehaves. */
function workerOf(source: string): () => Worker {
  return () => new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
}

const gameWorker = () =>
  new Worker(new URL('./preferences_spare_worker.ts', import.meta.url), { type: 'module' });

/** The slot, with the writer it starts at its first write kept for the test to wait on. */
function slotWith(name: string, start: () => Worker | null, limitMs?: number) {
  // Null until the first `write`, which sets it before its own first await; awaiting `writer()`
  // earlier would just give null.
  let writer: Promise<SpareWriter | null> = Promise.resolve(null);
  const slot = cacheStorageSpare(caches, name, () => (writer = startWorkerWriter(start, limitMs)));
  return { slot, writer: () => writer };
}

describe('the spare copy in Cache Storage', () => {
  it("hands its writes to the game's worker once it runs, and reads them back", async () => {
    const name = freshName();
    const { slot, writer } = slotWith(name, gameWorker);
    await slot.write('first, by the page');
    expect(await writer()).not.toBeNull();

    // Spied on only now, as the page itself put the first text. The worker has its own
    // `Cache.prototype`, so its puts don't count here.
    const pagePut = vi.spyOn(Cache.prototype, 'put');
    for (const text of ['second', 'third', 'fourth']) await slot.write(text);
    expect(pagePut).not.toHaveBeenCalled();
    expect(await slot.read()).toBe('fourth');
    // Another page (the next start) reads the same.
    expect(await cacheStorageSpare(caches, name).read()).toBe('fourth');
  });

  it.each([
    ['the worker', gameWorker],
    ['the page', () => null],
  ])('keeps storing, by %s, after the browser threw the cache away', async (_by, start) => {
    const name = freshName();
    const { slot, writer } = slotWith(name, start);
    await slot.write('one');
    await writer();
    await slot.write('two');
    // The next write must open the cache anew: a put into a `Cache` object held from before would
    // be lost to `read`, which opens by name.
    await caches.delete(spareCacheName(name));
    await slot.write('three');
    expect(await slot.read()).toBe('three');
  });

  it.each([
    ['no worker can be started', () => null],
    [
      'the worker cannot be made',
      () => {
        throw new DOMException('refused', 'SecurityError');
      },
    ],
    [
      'the worker has no Cache Storage',
      workerOf(`onmessage = () => postMessage({ kind: 'ready', ready: false })`),
    ],
    [
      'the worker stops at its first write',
      workerOf(`onmessage = (e) => {
        if (e.data.kind === 'hello') postMessage({ kind: 'ready', ready: true });
        else close();
      }`),
    ],
  ])('stores on the page itself when %s', async (_name, start) => {
    const name = freshName();
    const { slot, writer } = slotWith(name, start, 50);
    await slot.write('one');
    const started = await writer();
    // Only the worker that closes gets this far with a writer. The clock must be faked before the
    // write sets its 50 ms limit.
    if (started) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet: it settles only once the clock reaches 50, when the writer gives up and the
    // page stores 'two' within the same call.
    const second = slot.write('two');
    if (started) await vi.advanceTimersByTimeAsync(50);
    await second;
    await slot.write('three');
    expect(await slot.read()).toBe('three');
  });

  it('fails a write the cache refused, and still uses the worker for the next', async () => {
    const name = freshName();
    const { slot, writer } = slotWith(
      name,
      workerOf(`let n = 0;
      onmessage = async (e) => {
        if (e.data.kind === 'hello') return postMessage({ kind: 'ready', ready: true });
        if (n++ === 0) return postMessage({ kind: 'written', id: e.data.id, error: 'QuotaExceededError' });
        await (await caches.open(e.data.cacheName)).put(e.data.url, new Response(e.data.text));
        postMessage({ kind: 'written', id: e.data.id, error: null });
      }`),
    );
    await slot.write('one');
    await writer();
    // A plain `Error`, not `SpareWriterStopped`, so the slot passes it on and keeps its writer.
    // The page stored 'one', so this is the worker's first write (`n` is 0); 'two' finds `n` at 1
    // and is stored.
    await expect(slot.write('refused')).rejects.toThrow('QuotaExceededError');
    const pagePut = vi.spyOn(Cache.prototype, 'put');
    await slot.write('two');
    expect(pagePut).not.toHaveBeenCalled();
    expect(await slot.read()).toBe('two');
  });
});
