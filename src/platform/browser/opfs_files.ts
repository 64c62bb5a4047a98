// Files in the origin private file system. Writes go to the write worker, which writes under
// a hidden name and moves the file over its real name only when complete. So a partial file
// never appears under its real name, and an old file stays until the new one replaces it.
import { pathSegments } from '../paths';
import { FileNotFoundError, type FileSystem, type FileWriter, StorageFullError } from '../types';
import { openWorkerWrite } from './opfs_writer';

interface IterableDirectory {
  keys(): AsyncIterable<string>;
}

function errorName(error: unknown): string | undefined {
  return error instanceof DOMException ? error.name : undefined;
}

/** The error a caller can act on for a failed OPFS call. */
function translated(error: unknown, path: string): unknown {
  const name = errorName(error);
  if (name === 'QuotaExceededError') return new StorageFullError();
  if (name === 'NotFoundError') return new FileNotFoundError(path);
  if (name === 'TypeMismatchError') return new Error(`Dosya ile klasör karıştı: ${path}`);
  return error;
}

async function guarded<T>(path: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    throw translated(error, path);
  }
}

export class OpfsFileSystem implements FileSystem {
  private root(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory();
  }

  private async directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    return dir;
  }

  /** The parent directory handle and the last name of a path. */
  private async locate(path: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (!name) throw new Error('Kök klasör bir dosya değildir.');
    return { dir: await this.directory(segments, create), name };
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle> {
    return guarded(path, async () => {
      const { dir, name } = await this.locate(path, false);
      return dir.getFileHandle(name);
    });
  }

  async documentsDir(): Promise<string> {
    await this.mkdirs('/documents');
    return '/documents';
  }

  async tempDir(): Promise<string> {
    await this.mkdirs('/tmp');
    return '/tmp';
  }

  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    if (segments.length === 0) return true;
    try {
      const { dir, name } = await this.locate(path, false);
      try {
        await dir.getFileHandle(name);
      } catch (error) {
        if (errorName(error) !== 'TypeMismatchError') throw error;
      }
      return true;
    } catch (error) {
      if (errorName(error) === 'NotFoundError' || errorName(error) === 'TypeMismatchError') return false;
      throw error;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await guarded(path, () => this.directory(pathSegments(path), true));
  }

  async length(path: string): Promise<number> {
    const handle = await this.fileHandle(path);
    return guarded(path, async () => (await handle.getFile()).size);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readBlob(path)).arrayBuffer());
  }

  async readBlob(path: string): Promise<Blob> {
    const handle = await this.fileHandle(path);
    return guarded(path, () => handle.getFile());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const writer = await this.openWrite(path);
    try {
      // The writer takes over the chunk's memory; the caller keeps its bytes.
      await writer.write(bytes.slice());
      await writer.commit();
    } catch (error) {
      await writer.abort().catch(() => undefined);
      throw error;
    }
  }

  /** The writer takes over each chunk's memory: a chunk is empty once written. */
  async openWrite(path: string): Promise<FileWriter> {
    pathSegments(path);
    const writer = openWorkerWrite(path);
    return {
      write: (chunk) => guarded(path, () => writer.write(chunk)),
      commit: () => guarded(path, () => writer.commit()),
      abort: () => guarded(path, () => writer.abort()),
    };
  }

  async delete(path: string): Promise<void> {
    if (pathSegments(path).length === 0) throw new Error('Kök klasör silinemez.');
    try {
      const { dir, name } = await this.locate(path, false);
      await dir.removeEntry(name, { recursive: true });
    } catch (error) {
      if (errorName(error) !== 'NotFoundError') throw translated(error, path);
    }
  }

  async list(path: string): Promise<string[]> {
    let dir: IterableDirectory;
    try {
      dir = (await this.directory(pathSegments(path), false)) as unknown as IterableDirectory;
    } catch (error) {
      if (errorName(error) === 'NotFoundError' || errorName(error) === 'TypeMismatchError') return [];
      throw translated(error, path);
    }
    const names: string[] = [];
    const atRoot = pathSegments(path).length === 0;
    // At the root, names starting with a dot belong to the storage layer itself.
    for await (const name of dir.keys()) if (!(atRoot && name.startsWith('.'))) names.push(name);
    return names.sort();
  }
}
