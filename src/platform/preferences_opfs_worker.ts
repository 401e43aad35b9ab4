/**
 * The worker that writes the save's file in the Origin Private File System through a sync
 * access handle: each text written whole and flushed to disk before the answer.
 *
 * It answers the page's first message with whether it can write at all (`ready`), then each
 * write with its outcome, by the write's number. One write at a time, in the order they came.
 */
import type { OpfsWorkerAnswer, OpfsWorkerRequest } from './preferences_opfs_writer';

interface _SyncHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

const scope = self as unknown as {
  navigator: { storage?: { getDirectory?: () => Promise<FileSystemDirectoryHandle> } };
  postMessage(message: OpfsWorkerAnswer): void;
  onmessage: ((event: MessageEvent<OpfsWorkerRequest>) => void) | null;
};

let writing = Promise.resolve();

/**
 * The open handles, by file: opening one takes a round trip to the browser for its lock, so it
 * stays open between saves until the page lets go of the save (`release`).
 */
const handles = new Map<string, _SyncHandle>();

async function _handle(file: string): Promise<_SyncHandle> {
  const open = handles.get(file);
  if (open) return open;
  const root = await scope.navigator.storage!.getDirectory!();
  const handle = (await root.getFileHandle(file, { create: true })) as FileSystemFileHandle & {
    createSyncAccessHandle(): Promise<_SyncHandle>;
  };
  const access = await handle.createSyncAccessHandle();
  handles.set(file, access);
  return access;
}

function _release(file: string): void {
  const access = handles.get(file);
  handles.delete(file);
  try {
    access?.close();
  } catch {
    // closed already
  }
}

async function _write(file: string, text: string): Promise<void> {
  const access = await _handle(file);
  try {
    const bytes = new TextEncoder().encode(text);
    access.write(bytes, { at: 0 });
    access.truncate(bytes.length);
    access.flush();
  } catch (error) {
    // Opened afresh for the next write.
    _release(file);
    throw error;
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'hello') {
    const handle = (globalThis as { FileSystemFileHandle?: { prototype: object } })
      .FileSystemFileHandle;
    scope.postMessage({
      kind: 'ready',
      ready:
        typeof scope.navigator.storage?.getDirectory === 'function' &&
        handle !== undefined &&
        'createSyncAccessHandle' in handle.prototype,
    });
    return;
  }
  writing = writing.then(async () => {
    try {
      if (request.kind === 'release') _release(request.file);
      else await _write(request.file, request.text);
      scope.postMessage({ kind: 'written', id: request.id, error: null });
    } catch (error) {
      scope.postMessage({ kind: 'written', id: request.id, error: String(error) });
    }
  });
};
