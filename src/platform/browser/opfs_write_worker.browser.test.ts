/*
 * Talks to the write worker directly by messages, on a disk that can be told to refuse writes. It
 * follows one file from open through a failed write to close, and compares the replies with what
 * really lies in the hidden folder.
 */
import { describe, expect, it } from 'vitest';
import { OpfsFileSystem } from './opfs_files';
import type { OpfsWriteReply } from './opfs_write_protocol';
import { workerOnFullingDisk } from './quota_fixture';

const files = new OpfsFileSystem();

async function partialNames(): Promise<string[]> {
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('.partial', { create: true });
  const names: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  return names;
}

describe('OPFS write worker', () => {
  it('drops the left-overs of an earlier page, and a file the full disk refused', async () => {
    const partials = await (await navigator.storage.getDirectory()).getDirectoryHandle('.partial', { create: true });
    // Must exist before the worker's first `open`, since that is when left-overs are removed, and
    // only once per worker.
    await partials.getFileHandle('left-over-of-an-earlier-page', { create: true });
    const path = `${await files.documentsDir()}/t_${crypto.randomUUID()}/book_1.pdf`;
    const disk = workerOnFullingDisk('files');
    try {
      const opened = await disk.call<OpfsWriteReply>({ op: 'open', file: 1, path });
      expect(opened).toMatchObject({ ok: true });
      const partial = opened.ok ? opened.partial : '';
      expect(await partialNames()).toContain(partial);
      expect(await partialNames()).not.toContain('left-over-of-an-earlier-page');

      expect(await disk.call({ op: 'write', file: 1, chunk: new Uint8Array([1, 2]) })).toMatchObject({ ok: true });
      await disk.refuseWrites(true);
      // The reply carries the DOMException's name, from which the page recognises a full disk.
      expect(await disk.call({ op: 'write', file: 1, chunk: new Uint8Array([3]) })).toMatchObject({
        ok: false,
        name: 'QuotaExceededError',
      });
      // A failed write leaves the file open in the worker; the close is what removes the partial
      // file.
      expect(await disk.call({ op: 'close', file: 1 })).toMatchObject({ ok: true });
      expect(await partialNames()).not.toContain(partial);
      expect(await files.exists(path)).toBe(false);
    } finally {
      // Ends the worker even when an expectation fails, so it keeps no file handles open.
      disk.worker.terminate();
    }
  });
});
