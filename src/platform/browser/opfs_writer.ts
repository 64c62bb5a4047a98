// The page's side of the OPFS write workers. Chunks are handed over without waiting for each one
// to be written, so reading the next chunk and writing the last one overlap; only when several
// megabytes are waiting does write() wait. Meanwhile the flusher pushes what has been written to
// disk, so that the commit's own flush has little left to do.
import type { FileWriter } from '../types';
import type { OpfsWriteReply, OpfsWriteRequest } from './opfs_write_protocol';
import { WorkerChannel } from './worker_channel';

/** Bytes handed to the writer but not yet written, before write() waits. */
const MAX_QUEUED_BYTES = 16 * 1024 * 1024;
/** Bytes written since the last flush that start another one. */
const FLUSH_STEP = 4 * 1024 * 1024;

function writeWorker(name: string) {
  return new WorkerChannel<OpfsWriteRequest, OpfsWriteReply, string | undefined>(
    () => new Worker(new URL('./opfs_write_worker.ts', import.meta.url), { type: 'module', name }),
    (reply) => {
      if (reply.ok) return reply.partial;
      throw new DOMException(reply.message, reply.name);
    },
    'Dosya yazılamadı',
  );
}

// One pair per page, so that only one writer ever clears the partial files of an earlier page.
const writer = writeWorker('files');
const flusher = writeWorker('files-flush');
let nextFile = 1;

/**
 * Opens `path` for writing without waiting for the worker: a failure to open shows at the
 * first write or at the commit, as the workers' DOMException, untranslated.
 * write() takes over the chunk's memory: the chunk is empty once handed over.
 */
export function openWorkerWrite(path: string): FileWriter {
  const file = nextFile++;
  const opened = writer.send({ op: 'open', file, path });
  // Without a second handle (a browser without the shared mode) the commit flushes everything.
  const attaching = opened
    .then((partial) => flusher.send({ op: 'attach', file, partial: partial as string }))
    .then(
      () => true,
      () => false,
    );
  let attached = false;
  let failed: Error | undefined;
  /** Notes the first failure of a request as soon as it comes, so that the next write stops. */
  const tracked = <T>(request: Promise<T>) => {
    request.catch((error: unknown) => {
      failed ??= error as Error;
    });
    return request;
  };
  const queue: { bytes: number; done: Promise<unknown> }[] = [{ bytes: 0, done: tracked(opened) }];
  let queued = 0;
  let written = 0;
  let flushedAt = 0;
  let flushing: Promise<void> | undefined;
  let detached = false;

  const flushIfDue = () => {
    if (!attached || detached || flushing || written - flushedAt < FLUSH_STEP) return;
    flushedAt = written;
    // A failed flush here is harmless: the commit flushes again and reports its failure.
    flushing = flusher
      .send({ op: 'flush', file })
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        flushing = undefined;
        flushIfDue();
      });
  };
  void attaching.then((ok) => {
    attached = ok;
    flushIfDue();
  });

  /** Waits for the oldest request handed over. */
  const settle = async () => {
    const first = queue.shift();
    if (!first) return;
    // A failure is in `failed` already (see tracked).
    await first.done.catch(() => undefined);
    queued -= first.bytes;
  };

  const detach = async () => {
    if (detached) return;
    detached = true;
    if (!(await attaching)) return;
    await flushing;
    await flusher.send({ op: 'close', file }).catch(() => undefined);
  };

  return {
    async write(chunk) {
      if (failed) throw failed;
      const bytes = chunk.byteLength;
      const done = tracked(writer.send({ op: 'write', file, chunk: chunk as Uint8Array<ArrayBuffer> }, [chunk.buffer]));
      done.then(
        () => {
          written += bytes;
          flushIfDue();
        },
        () => undefined,
      );
      queue.push({ bytes, done });
      queued += bytes;
      while (queued > MAX_QUEUED_BYTES && !failed) await settle();
      if (failed) throw failed;
    },
    async commit() {
      while (queue.length > 0) await settle();
      await detach();
      if (failed) {
        await writer.send({ op: 'close', file }).catch(() => undefined);
        throw failed;
      }
      await writer.send({ op: 'commit', file });
    },
    async abort() {
      await detach();
      await writer.send({ op: 'close', file });
    },
  };
}
