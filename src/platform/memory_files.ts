// An in-memory FileSystem with the browser one's rules: absolute paths, parents made on
// write, atomic writes, nothing under a name before commit().
import { normalizePath, parentPath, pathSegments } from './paths';
import { FileNotFoundError, type FileSystem, type FileWriter, StorageFullError } from './types';

/**
 * Keys are normalised absolute paths, which is why the class normalises before it touches either
 * collection.
 */
export interface MemoryFileStore {
  files: Map<string, Uint8Array>;
  dirs: Set<string>;
}

export function createMemoryFileStore(): MemoryFileStore {
  // The root is seeded because `mkdirs('/')` walks no segments and would not add it; without it
  // `list('/')` would be empty.
  return { files: new Map(), dirs: new Set(['/']) };
}

export class MemoryFileSystem implements FileSystem {
  constructor(
    private readonly store: MemoryFileStore,
    /** Simulated free space; writes beyond it fail with StorageFullError. */
    private readonly quotaBytes = Number.POSITIVE_INFINITY,
  ) {}

  async documentsDir(): Promise<string> {
    await this.mkdirs('/documents');
    return '/documents';
  }

  async tempDir(): Promise<string> {
    await this.mkdirs('/tmp');
    return '/tmp';
  }

  async exists(path: string): Promise<boolean> {
    const p = normalizePath(path);
    return this.store.files.has(p) || this.store.dirs.has(p);
  }

  /**
   * Works from the top down: `/a/b` adds `/a`, then `/a/b`. When a file is in the way it throws,
   * and the parents added before it stay.
   */
  async mkdirs(path: string): Promise<void> {
    let current = '';
    for (const segment of pathSegments(path)) {
      current += `/${segment}`;
      if (this.store.files.has(current)) throw new Error(`Bir dosya klasörün yerini tutuyor: ${current}`);
      this.store.dirs.add(current);
    }
  }

  async length(path: string): Promise<number> {
    return this.file(path).byteLength;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.file(path).slice();
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([this.file(path).slice()]);
  }

  /**
   * The room check and the copy both happen before the first await, so a full store keeps the old
   * content and later changes to the caller's array have no effect.
   */
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = normalizePath(path);
    this.ensureRoom(p, bytes.byteLength);
    await this.place(p, bytes.slice());
  }

  /**
   * The chunks live in this closure, and the store is untouched until `commit` joins them and
   * hands them to `place`.
   */
  async openWrite(path: string): Promise<FileWriter> {
    const p = normalizePath(path);
    if (this.store.dirs.has(p)) throw new Error(`Bir klasörün üzerine yazılamaz: ${p}`);
    const chunks: Uint8Array[] = [];
    let size = 0;
    let open = true;
    const ensureOpen = () => {
      if (!open) throw new Error(`Dosya yazımı zaten bitti: ${p}`);
    };
    return {
      write: async (chunk) => {
        ensureOpen();
        // Counts what is already buffered: with a quota of 100, 60 used by other files and 30
        // buffered, a chunk of 15 makes 105 and is refused.
        this.ensureRoom(p, size + chunk.byteLength);
        chunks.push(chunk.slice());
        size += chunk.byteLength;
      },
      commit: async () => {
        ensureOpen();
        // Closed before `place` runs, so a second commit throws even if the first one failed.
        open = false;
        const bytes = new Uint8Array(size);
        let offset = 0;
        for (const chunk of chunks) {
          bytes.set(chunk, offset);
          offset += chunk.byteLength;
        }
        await this.place(p, bytes);
      },
      abort: async () => {
        open = false;
      },
    };
  }

  async delete(path: string): Promise<void> {
    const p = normalizePath(path);
    if (p === '/') throw new Error('Kök klasör silinemez.');
    this.store.files.delete(p);
    // A plain file or a missing path ends here; only a directory has descendants to remove.
    if (!this.store.dirs.delete(p)) return;
    // The trailing slash keeps deleting `/a` from taking `/ab` with it.
    const prefix = `${p}/`;
    for (const key of [...this.store.files.keys()]) if (key.startsWith(prefix)) this.store.files.delete(key);
    for (const key of [...this.store.dirs]) if (key.startsWith(prefix)) this.store.dirs.delete(key);
  }

  async list(path: string): Promise<string[]> {
    const p = normalizePath(path);
    if (!this.store.dirs.has(p)) return [];
    const prefix = p === '/' ? '/' : `${p}/`;
    const names = new Set<string>();
    for (const key of [...this.store.files.keys(), ...this.store.dirs]) {
      // Deeper entries shrink to their first component: listing `/a` with `/a/b/c.txt` gives `b`,
      // once.
      if (key.startsWith(prefix) && key !== p) names.add(key.slice(prefix.length).split('/')[0]);
    }
    return [...names].sort();
  }

  /**
   * Returns the stored array itself, so the read methods copy it before handing it out.
   */
  private file(path: string): Uint8Array {
    const bytes = this.store.files.get(normalizePath(path));
    if (!bytes) throw new FileNotFoundError(path);
    return bytes;
  }

  private async place(path: string, bytes: Uint8Array): Promise<void> {
    if (this.store.dirs.has(path)) throw new Error(`Bir klasörün üzerine yazılamaz: ${path}`);
    await this.mkdirs(parentPath(path));
    this.store.files.set(path, bytes);
  }

  /**
   * The file being replaced is not counted, and a total equal to the quota still fits.
   */
  private ensureRoom(path: string, newSize: number): void {
    let used = 0;
    for (const [key, bytes] of this.store.files) if (key !== path) used += bytes.byteLength;
    if (used + newSize > this.quotaBytes) throw new StorageFullError();
  }
}
