/*
 * Exercises the disk file store directly, then through the data folder of a running service. The
 * first group shares one store in a temporary folder, so its tests keep to separate subfolders and
 * delete the whole tree at the end. The second group opens its own store over the service's data
 * folder and looks up the paths which the database records.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { afterAll, describe, expect, it } from 'vitest';
import { diskFileStore, filesDir } from '../src/file_store.js';
import { useServer } from './harness.js';

describe('the disk file store', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-file-store-'));
  const files = diskFileStore(dataDir);
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('writes whole files readable by the service only, reads ranges, and removes them', async () => {
    await files.write('books/a/kitap.epub', Buffer.from('0123456789'));
    expect(await files.stat('books/a/kitap.epub')).toMatchObject({ size: 10 });
    // Masking with 0o777 drops the file-type bits, leaving only the permissions.
    expect(statSync(join(filesDir(dataDir), 'books/a/kitap.epub')).mode & 0o777).toBe(0o600);
    // Both ends are inclusive, so 2 to 4 yields three bytes.
    expect(await text(files.read('books/a/kitap.epub', { start: 2, end: 4 }))).toBe('234');
    expect(await text(files.read('books/a/kitap.epub'))).toBe('0123456789');
    await files.write('books/a/kitap.epub', Readable.from(['yeni ', 'içerik']));
    expect(await text(files.read('books/a/kitap.epub'))).toBe('yeni içerik');
    await files.remove('books/a/kitap.epub');
    // Removing a path that is already gone must resolve, not reject.
    await files.remove('books/a/kitap.epub');
    expect(await files.stat('books/a/kitap.epub')).toBeUndefined();
    expect(await files.stat('books/a')).toBeUndefined();
  });

  it('a write that fails half-way leaves the old file and no part behind', async () => {
    await files.write('covers/c.png', Buffer.from('eski'));
    // Hands over one chunk before failing, so the error arrives once data has flowed.
    const broken = new Readable({
      read() {
        this.push('yarım');
        this.destroy(new Error('bağlantı koptu'));
      },
    });
    await expect(files.write('covers/c.png', broken)).rejects.toThrow('bağlantı koptu');
    expect(await text(files.read('covers/c.png'))).toBe('eski');
    // Listing the folder would also reveal a leftover temporary file under another name.
    expect(readdirSync(join(filesDir(dataDir), 'covers'))).toEqual(['c.png']);
  });
});

describe('seed pictures', () => {
  const server = useServer();

  it('are all drawn when the service starts, before any request', async () => {
    const pictures = (await server.column(
      "SELECT path FROM seed_assets WHERE recipe LIKE 'cover:%' OR recipe LIKE 'emblem:%'",
    )) as string[];
    expect(pictures.length).toBeGreaterThan(60);
    const files = diskFileStore(server.dataDir);
    for (const path of pictures) expect(await files.stat(path), path).toBeDefined();
  });
});
