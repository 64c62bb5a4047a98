// Writes files into OPFS through synchronous access handles, which only a dedicated worker may
// hold and which write without a round trip per chunk. A file is written under a hidden name,
// flushed to disk, and only then moved over its real name. The handles are opened in the
// shared mode so that the flusher can hold a second one on the same file (browsers without
// that mode refuse the second handle, and the commit then flushes everything itself).
import { pathSegments } from '../paths';
import type { OpfsWriteReply, OpfsWriteRequest } from './opfs_write_protocol';

const PARTIAL_DIR = '.partial';

// Not in the DOM typings: they exist in dedicated workers only.
interface SyncAccessHandle {
  write(buffer: BufferSource, options: { at: number }): number;
  flush(): void;
  close(): void;
}

interface PartialFile extends FileSystemFileHandle {
  createSyncAccessHandle(options: { mode: 'readwrite-unsafe' }): Promise<SyncAccessHandle>;
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface IterableDirectory {
  keys(): AsyncIterable<string>;
}

interface OpenFile {
  partial: PartialFile;
  access: SyncAccessHandle;
  /** Where the file goes when complete; undefined for the flusher's handle. */
  target?: { dir: FileSystemDirectoryHandle; name: string; offset: number };
}

const open = new Map<number, OpenFile>();
let cleaned: Promise<FileSystemDirectoryHandle> | undefined;

async function partialDirectory(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle(PARTIAL_DIR, { create: true });
}

/** The partial directory, with the left-overs of an earlier page dropped the first time. */
function cleanPartialDirectory(): Promise<FileSystemDirectoryHandle> {
  cleaned ??= (async () => {
    const dir = await partialDirectory();
    // A page that is just going away may still hold its handles: those files stay until next time.
    for await (const name of (dir as unknown as IterableDirectory).keys()) {
      await dir.removeEntry(name).catch(() => undefined);
    }
    return dir;
  })();
  cleaned.catch(() => {
    cleaned = undefined;
  });
  return cleaned;
}

async function openFile(file: number, path: string): Promise<string> {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (!name) throw new DOMException('Kök klasör bir dosya değildir.', 'TypeMismatchError');
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create: true });
  const partials = await cleanPartialDirectory();
  const partial = (await partials.getFileHandle(crypto.randomUUID(), { create: true })) as PartialFile;
  try {
    const access = await partial.createSyncAccessHandle({ mode: 'readwrite-unsafe' });
    open.set(file, { partial, access, target: { dir, name, offset: 0 } });
  } catch (error) {
    await partials.removeEntry(partial.name).catch(() => undefined);
    throw error;
  }
  return partial.name;
}

async function attach(file: number, partialName: string): Promise<void> {
  const partial = (await (await partialDirectory()).getFileHandle(partialName)) as PartialFile;
  open.set(file, { partial, access: await partial.createSyncAccessHandle({ mode: 'readwrite-unsafe' }) });
}

function opened(file: number): OpenFile {
  const entry = open.get(file);
  if (!entry) throw new DOMException('Dosya yazmaya açık değil.', 'InvalidStateError');
  return entry;
}

function target(file: number): NonNullable<OpenFile['target']> {
  const entry = opened(file).target;
  if (!entry) throw new DOMException('Bu dosya yalnızca diske yazılmak için açık.', 'InvalidStateError');
  return entry;
}

async function commit(file: number): Promise<void> {
  const { partial, access } = opened(file);
  const { dir, name } = target(file);
  access.flush();
  access.close();
  await partial.move(dir, name);
  open.delete(file);
}

/** Closes the handle; the writer's partial file goes too. */
async function close(file: number): Promise<void> {
  const entry = open.get(file);
  if (!entry) return;
  open.delete(file);
  try {
    entry.access.close();
  } catch {
    // Already closed by a failed commit.
  }
  if (entry.target) await (await partialDirectory()).removeEntry(entry.partial.name).catch(() => undefined);
}

/** Resolves to the partial file's name for an `open`. */
async function handle(request: OpfsWriteRequest): Promise<string | undefined> {
  switch (request.op) {
    case 'open':
      return openFile(request.file, request.path);
    case 'attach':
      await attach(request.file, request.partial);
      break;
    case 'write': {
      const entry = target(request.file);
      entry.offset += opened(request.file).access.write(request.chunk, { at: entry.offset });
      break;
    }
    case 'flush':
      opened(request.file).access.flush();
      break;
    case 'commit':
      try {
        await commit(request.file);
      } catch (error) {
        await close(request.file);
        throw error;
      }
      break;
    case 'close':
      await close(request.file);
      break;
  }
  return undefined;
}

async function reply(request: OpfsWriteRequest): Promise<void> {
  let message: OpfsWriteReply;
  try {
    message = { id: request.id, ok: true, partial: await handle(request) };
  } catch (error) {
    const name = error instanceof DOMException ? error.name : 'Error';
    message = { id: request.id, ok: false, name, message: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(message);
}

// One request after the other: the page sends a file's chunks right behind its (slower) open.
let queue = Promise.resolve();
self.addEventListener('message', (event: MessageEvent<OpfsWriteRequest>) => {
  queue = queue.then(() => reply(event.data));
});
