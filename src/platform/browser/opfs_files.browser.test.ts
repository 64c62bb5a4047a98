/*
 * Exercises the file system against the browser's real OPFS and its write worker. Most tests open
 * a writer, look at the real path while writing is under way, then commit or abort and look again.
 * They pin down that content appears or changes only at a commit. The rest cover folders, missing
 * files and errors.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FileNotFoundError } from '../types';
import { OpfsFileSystem } from './opfs_files';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('OPFS file system', () => {
  const files = new OpfsFileSystem();
  let dir: string;

  beforeEach(async () => {
    // A new random folder for each test, as OPFS keeps its content between tests. It does not
    // exist until a test writes into it.
    dir = `${await files.documentsDir()}/t_${crypto.randomUUID()}`;
  });

  it('shows a new file under its name only once it is committed, and drops it on abort', async () => {
    const path = `${dir}/books/book_1.epub`;
    const writer = await files.openWrite(path);
    await writer.write(bytes(1, 2));
    await writer.write(bytes(3));
    expect(await files.exists(path)).toBe(false);
    expect(await files.list(`${dir}/books`)).toEqual([]);
    await writer.commit();
    expect(await files.readBytes(path)).toEqual(bytes(1, 2, 3));
    expect(await files.length(path)).toBe(3);

    const dropped = await files.openWrite(`${dir}/books/book_2.epub`);
    await dropped.write(bytes(9));
    await dropped.abort();
    expect(await files.list(`${dir}/books`)).toEqual(['book_1.epub']);
    // The worker's folder for unfinished files lies at the root, and `list` hides dot names there.
    expect(await files.list('/')).not.toContain('.partial');
  });

  it('refuses further chunks as soon as writing has failed, not only at the commit', async () => {
    await files.writeBytes(`${dir}/taken`, bytes(1));
    // A file stands where the folder would go, so the worker cannot open the new file.
    const writer = await files.openWrite(`${dir}/taken/book.epub`);
    // `openWrite` returns before the worker has tried to open the file, so the first writes may
    // still be accepted. The retry waits until the failure has come back, with a new chunk each
    // time because a written chunk is emptied.
    await vi.waitFor(() => expect(writer.write(bytes(1, 2))).rejects.toThrow());
    await expect(writer.commit()).rejects.toThrow();
    expect(await files.readBytes(`${dir}/taken`)).toEqual(bytes(1));
  });

  // The order of the commits decides, not the order of opening. Each writer has its own hidden
  // file, so the result is 2 alone and never a mix.
  it('lets the later of two writers of a new file win', async () => {
    const path = `${dir}/race.bin`;
    const first = await files.openWrite(path);
    const second = await files.openWrite(path);
    await first.write(bytes(1));
    await second.write(bytes(2));
    await first.commit();
    await second.commit();
    expect(await files.readBytes(path)).toEqual(bytes(2));
  });

  it('keeps the old content of an existing file until the new one is complete', async () => {
    const path = `${dir}/book.pdf`;
    await files.writeBytes(path, bytes(1, 1, 1, 1));
    const writer = await files.openWrite(path);
    await writer.write(bytes(2));
    expect(await files.readBytes(path)).toEqual(bytes(1, 1, 1, 1));
    await writer.abort();
    expect(await files.readBytes(path)).toEqual(bytes(1, 1, 1, 1));

    // Two bytes replace four and the length becomes two: the file is swapped as a whole, not
    // overwritten from the start.
    await files.writeBytes(path, bytes(5, 6));
    expect(await files.readBytes(path)).toEqual(bytes(5, 6));
    expect(await (await files.readBlob(path)).arrayBuffer()).toEqual(bytes(5, 6).buffer);
  });

  it('creates, lists and deletes directories, and reports missing files', async () => {
    await files.mkdirs(`${dir}/a/b`);
    await files.mkdirs(`${dir}/a/b`);
    await files.writeBytes(`${dir}/a/x.bin`, bytes(1));
    expect(await files.list(`${dir}/a`)).toEqual(['b', 'x.bin']);
    expect(await files.exists(`${dir}/a/b`)).toBe(true);
    // A missing folder lists as empty, whereas reading a missing file fails.
    expect(await files.list(`${dir}/none`)).toEqual([]);
    await files.delete(`${dir}/a`);
    // Deleting what is already gone succeeds.
    await files.delete(`${dir}/a`);
    expect(await files.exists(`${dir}/a/x.bin`)).toBe(false);
    // Here the parent folder is missing too, and that is reported as the same error as a missing
    // file.
    await expect(files.readBytes(`${dir}/a/x.bin`)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.length(`${dir}/nothing.bin`)).rejects.toBeInstanceOf(FileNotFoundError);
  });
});
