// Where book files and pictures are kept, by their relative path (files.ts checks the paths and
// who may read them; the service streams the bytes itself). The disk implementation keeps them
// under the data directory's `files/`; see server/README.md for an object store behind the same
// interface.
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface FileInfo {
  size: number;
  modifiedMs: number;
}

export interface FileStore {
  /** Size and time of a stored file, or undefined when there is none. */
  stat(path: string): Promise<FileInfo | undefined>;
  /** The bytes from `start` to `end` (both included), or the whole file. */
  read(path: string, range?: { start: number; end: number }): Readable;
  /** Stores a file whole: readers see the old one or the new one, never a part. */
  write(path: string, source: Uint8Array | Readable): Promise<void>;
  /** Removes a file; nothing when there is none. */
  remove(path: string): Promise<void>;
}

export function filesDir(dataDir: string): string {
  return join(dataDir, 'files');
}

/** The files under the data directory, readable by the service's own user only. */
export function diskFileStore(dataDir: string): FileStore {
  const root = filesDir(dataDir);
  const absolute = (path: string) => join(root, path);
  return {
    async stat(path) {
      try {
        const info = await stat(absolute(path));
        return info.isFile() ? { size: info.size, modifiedMs: info.mtimeMs } : undefined;
      } catch {
        return undefined;
      }
    },
    read: (path, range) => createReadStream(absolute(path), range),
    async write(path, source) {
      const target = absolute(path);
      await mkdir(dirname(target), { recursive: true, mode: 0o700 });
      const temp = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
      try {
        const input = source instanceof Readable ? source : Readable.from([source]);
        await pipeline(input, createWriteStream(temp, { mode: 0o600 }));
        await rename(temp, target);
      } catch (error) {
        await rm(temp, { force: true });
        throw error;
      }
    },
    remove: (path) => rm(absolute(path), { force: true }),
  };
}
