// The zip container of an EPUB, held in memory. Only the central directory is read up front; an entry is
// inflated when asked for: whole by the browser's own inflater, or only its start, a few kilobytes at a time.
import { Inflate, inflateSync } from 'fflate';

/** Upper bound on the decompressed container, OPF and chapter entries of one book, against zip bombs. */
export const MAX_TEXT_BYTES = 256 * 1024 * 1024;
const NOT_A_ZIP = 'EPUB dosyası bozuk ya da bir zip arşivi değil';
const TOO_LARGE = `EPUB dosyası çok büyük: açılan metin ${MAX_TEXT_BYTES / 1024 / 1024} MB sınırını aşıyor.`;

/** Compressed bytes fed to the inflater at a time while only the start of an entry is wanted. */
const INFLATE_STEP = 4096;

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END = 0x06064b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;

interface Entry {
  name: string;
  method: number;
  crc: number;
  flags: number;
  compressedSize: number;
  size: number;
  headerOffset: number;
}

function corrupt(reason: string): Error {
  return new Error(`${NOT_A_ZIP} (${reason}).`);
}

/** An entry whose bytes are not the ones the archive recorded: that file is damaged, not the whole book. */
export class DamagedEntryError extends Error {
  constructor(readonly entryName: string) {
    super(`EPUB içindeki "${entryName}" dosyası bozuk: içeriği kaydedilen sağlama toplamını tutmuyor.`);
  }
}

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** The CRC-32 a zip records for an entry's uncompressed bytes. */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function checked(entry: Entry, bytes: Uint8Array): Uint8Array {
  if (bytes.length !== entry.size || crc32(bytes) !== entry.crc) throw new DamagedEntryError(entry.name);
  return bytes;
}

const utf8 = new TextDecoder('utf-8');
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('latin1');

/** Entry names without the zip's UTF-8 flag are still UTF-8 in most EPUBs; Latin-1 otherwise. */
function decodeEntryName(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return latin1.decode(bytes);
  }
}

function isDirectory(name: string): boolean {
  return name.endsWith('/') || name.endsWith('\\');
}

export interface ReadOptions {
  /** Counts the entry's size towards the bound on decompressed text. */
  countAsText?: boolean;
}

export class ZipArchive {
  /** Entry names in archive order, directories included. */
  readonly names: string[];
  /** Name with "/" separators, and the same lower-cased, to the last entry holding it. */
  private readonly table = new Map<string, Entry>();
  private readonly counted = new Set<Entry>();
  private textBytes = 0;

  private constructor(
    private readonly bytes: Uint8Array,
    entries: Entry[],
  ) {
    this.names = entries.map((entry) => entry.name);
    for (const entry of entries) {
      if (isDirectory(entry.name)) continue;
      const name = entry.name.replaceAll('\\', '/');
      this.table.set(name, entry);
      this.table.set(name.toLowerCase(), entry);
    }
  }

  /** Reads the central directory; throws when `bytes` is not a zip archive. */
  static open(bytes: Uint8Array): ZipArchive {
    return new ZipArchive(bytes, readDirectory(bytes));
  }

  has(name: string): boolean {
    return this.lookup(name) !== undefined;
  }

  /** The entry decoded as UTF-8 with malformed sequences replaced, or undefined when there is none. */
  async readText(name: string): Promise<string | undefined> {
    const bytes = await this.readBytes(name, { countAsText: true });
    return bytes === undefined ? undefined : this.decode(bytes);
  }

  decode(bytes: Uint8Array): string {
    return utf8.decode(bytes);
  }

  async readBytes(name: string, { countAsText = false }: ReadOptions = {}): Promise<Uint8Array | undefined> {
    const entry = this.lookup(name);
    if (entry === undefined) return undefined;
    if (countAsText) this.count(entry);
    return this.inflate(entry);
  }

  /** The entry's size once inflated, or undefined when there is none. */
  size(name: string): number | undefined {
    return this.lookup(name)?.size;
  }

  /** Counts the entry towards the bound on decompressed text before anything of it is inflated. */
  reserveText(name: string): void {
    const entry = this.lookup(name);
    if (entry) this.count(entry);
  }

  /**
   * The first `length` bytes or so of the entry (all of it when shorter), inflated in this task a few
   * kilobytes at a time; `complete` tells whether that is the whole entry. For the start of a document.
   */
  readStartNow(name: string, length: number): { bytes: Uint8Array; complete: boolean } | undefined {
    const entry = this.lookup(name);
    if (entry === undefined) return undefined;
    if (entry.size <= length) return { bytes: this.readNow(name) ?? new Uint8Array(), complete: true };
    this.count(entry);
    const data = this.compressed(entry);
    if (entry.method === 0) return { bytes: data.subarray(0, length), complete: false };
    const chunks: Uint8Array[] = [];
    let total = 0;
    const inflater = new Inflate((chunk) => {
      chunks.push(chunk);
      total += chunk.length;
    });
    try {
      for (let at = 0; at < data.length && total < length; at += INFLATE_STEP)
        inflater.push(data.subarray(at, at + INFLATE_STEP), at + INFLATE_STEP >= data.length);
    } catch {
      throw corrupt(`invalid deflate data in ${entry.name}`);
    }
    return { bytes: concat(chunks, Math.min(total, length)), complete: false };
  }

  /** The whole entry, inflated in this task (for one chapter at a time); undefined when there is none. */
  readNow(name: string): Uint8Array | undefined {
    const entry = this.lookup(name);
    if (entry === undefined) return undefined;
    this.count(entry);
    const data = this.compressed(entry);
    return checked(entry, entry.method === 0 ? data.subarray(0, entry.size) : this.inflateNow(entry, data));
  }

  private count(entry: Entry): void {
    if (this.counted.has(entry)) return;
    this.counted.add(entry);
    this.textBytes += entry.size;
    if (this.textBytes > MAX_TEXT_BYTES) throw new Error(TOO_LARGE);
  }

  private inflateNow(entry: Entry, data: Uint8Array): Uint8Array {
    try {
      return inflateSync(data, { out: new Uint8Array(entry.size) });
    } catch {
      throw corrupt(`invalid deflate data in ${entry.name}`);
    }
  }

  private lookup(name: string): Entry | undefined {
    const normalized = name.replaceAll('\\', '/');
    return this.table.get(normalized) ?? this.table.get(normalized.toLowerCase());
  }

  /** The entry's data as stored in the archive. */
  private compressed(entry: Entry): Uint8Array {
    const view = new DataView(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength);
    const at = entry.headerOffset;
    if (at + 30 > this.bytes.length || view.getUint32(at, true) !== LOCAL_HEADER) throw corrupt('invalid zip data');
    if (entry.flags & 1) throw corrupt(`encrypted entry ${entry.name}`);
    if (entry.method !== 0 && entry.method !== 8) throw corrupt(`unknown compression type ${entry.method}`);
    const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
    const data = this.bytes.subarray(start, start + entry.compressedSize);
    if (data.length < entry.compressedSize) throw corrupt('unexpected EOF');
    return data;
  }

  private async inflate(entry: Entry): Promise<Uint8Array> {
    const data = this.compressed(entry);
    if (entry.method === 0) return checked(entry, data.subarray(0, entry.size));
    let bytes: Uint8Array;
    try {
      bytes = await inflateRaw(data, entry.size);
    } catch {
      throw corrupt(`invalid deflate data in ${entry.name}`);
    }
    return checked(entry, bytes);
  }
}

/**
 * Inflates with DecompressionStream, keeping at most `size` bytes: a zip never makes an entry larger than its
 * directory says. Where the stream is missing, fflate does it in one step.
 */
async function inflateRaw(data: Uint8Array, size: number): Promise<Uint8Array> {
  if (typeof DecompressionStream === 'undefined') return inflateSync(data, { out: new Uint8Array(size) });
  const stream = new DecompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  // Failures show up on the reading side.
  writer.write(data as Uint8Array<ArrayBuffer>).catch(() => undefined);
  writer.close().catch(() => undefined);
  const reader = stream.readable.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const kept = value.subarray(0, size - length);
    chunks.push(kept);
    length += kept.length;
    if (length >= size) {
      await reader.cancel().catch(() => undefined);
      break;
    }
  }
  return concat(chunks, length);
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0].subarray(0, length);
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    if (at >= length) break;
    const part = chunk.subarray(0, length - at);
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function readDirectory(bytes: Uint8Array): Entry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (view.getUint32(at, true) === END_OF_DIRECTORY) {
      end = at;
      break;
    }
  }
  if (end < 0) throw corrupt('invalid zip data');
  let count = view.getUint16(end + 10, true);
  let offset = view.getUint32(end + 16, true);
  if ((count === 0xffff || offset === 0xffffffff) && end >= 20 && view.getUint32(end - 20, true) === ZIP64_LOCATOR) {
    const zip64 = Number(view.getBigUint64(end - 12, true));
    if (zip64 + 56 > bytes.length || view.getUint32(zip64, true) !== ZIP64_END) throw corrupt('invalid zip data');
    count = Number(view.getBigUint64(zip64 + 32, true));
    offset = Number(view.getBigUint64(zip64 + 48, true));
  }
  const entries: Entry[] = [];
  let at = offset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== DIRECTORY_ENTRY) throw corrupt('invalid zip data');
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const entry: Entry = {
      name: decodeEntryName(bytes.subarray(at + 46, at + 46 + nameLength)),
      flags: view.getUint16(at + 8, true),
      method: view.getUint16(at + 10, true),
      crc: view.getUint32(at + 16, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      headerOffset: view.getUint32(at + 42, true),
    };
    readZip64Extra(view, at + 46 + nameLength, extraLength, entry);
    if (entry.method === 0) entry.size = entry.compressedSize;
    entries.push(entry);
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** Sizes and offsets too large for 32 bits sit in the zip64 extra field, in this order. */
function readZip64Extra(view: DataView, start: number, length: number, entry: Entry): void {
  for (let at = start; at + 4 <= start + length; ) {
    const id = view.getUint16(at, true);
    const size = view.getUint16(at + 2, true);
    if (id === 1) {
      let field = at + 4;
      for (const key of ['size', 'compressedSize', 'headerOffset'] as const) {
        if (entry[key] !== 0xffffffff || field + 8 > at + 4 + size) continue;
        entry[key] = Number(view.getBigUint64(field, true));
        field += 8;
      }
      return;
    }
    at += 4 + size;
  }
}
