/*
 * Archives are built in memory and read back through ZipArchive by its promised, immediate and
 * partial reads. The writer lays out local entries first, then the directory that points back at
 * them, then the end records, so each offset is known by the time it is written. Options on an
 * entry choose between stored and deflated data, zip64 fields, a trailing descriptor and a wrong
 * checksum. Archives made by fflate serve as a second source.
 */
import { deflateSync, strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { crc32, DamagedEntryError, ZipArchive } from './zip';

/**
 * An entry with just a name and text is stored uncompressed, with its real CRC and plain 32-bit
 * fields.
 */
interface TestEntry {
  name: string;
  text: string;
  deflate?: boolean;
  /** Sizes and offset in zip64 extra fields, 0xFFFFFFFF in the 32-bit fields. */
  zip64?: boolean;
  /** Sizes and CRC left out of the local header, in a data descriptor after the data. */
  descriptor?: boolean;
  /** A CRC other than the data's, as a damaged archive has. */
  crc?: number;
}

/** A zip written field by field, for the layouts fflate does not write. */
function writeZip(entries: TestEntry[], { zip64End = false } = {}): Uint8Array {
  // The length of this array doubles as the current file offset, so everything must be appended in
  // file order.
  const out: number[] = [];
  const u16 = (n: number) => out.push(n & 0xff, (n >>> 8) & 0xff);
  const u32 = (n: number) => out.push(n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff);
  // Zip numbers are little-endian, low half first. The high half comes from a division because
  // JavaScript shifts work on 32 bits and a shift by 32 would change nothing.
  const u64 = (n: number) => {
    u32(n);
    u32(Math.floor(n / 2 ** 32));
  };
  // The spread passes each byte as an argument, so this suits small test data; a very large entry
  // could exceed the engine's argument limit.
  const bytes = (data: Uint8Array) => out.push(...data);
  const written = entries.map((entry) => {
    const raw = strToU8(entry.text);
    const data = entry.deflate ? deflateSync(raw) : raw;
    const crc = entry.crc ?? crc32(raw);
    const name = strToU8(entry.name);
    const offset = out.length;
    // Two 16-bit fields and two 64-bit sizes make 20 bytes. The directory's field also carries the
    // offset, which makes 28 there.
    const extra = entry.zip64 ? 20 : 0;
    u32(0x04034b50);
    u16(entry.zip64 ? 45 : 20);
    u16(entry.descriptor ? 8 : 0);
    u16(entry.deflate ? 8 : 0);
    u32(0);
    u32(entry.descriptor ? 0 : crc);
    // The descriptor case wins over zip64: with both set, these fields are 0 and the zip64 extra
    // field still follows with the real sizes.
    u32(entry.descriptor ? 0 : entry.zip64 ? 0xffffffff : data.length);
    u32(entry.descriptor ? 0 : entry.zip64 ? 0xffffffff : raw.length);
    u16(name.length);
    u16(extra);
    bytes(name);
    if (entry.zip64) {
      u16(1);
      u16(16);
      // The extra field puts the uncompressed size first, the reverse of the order in the header
      // above.
      u64(raw.length);
      u64(data.length);
    }
    bytes(data);
    if (entry.descriptor) {
      u32(0x08074b50);
      u32(crc);
      u32(data.length);
      u32(raw.length);
    }
    return { entry, raw, data, crc, name, offset };
  });
  const directory = out.length;
  // The directory carries the real CRC and sizes even for entries whose local header left them at
  // zero.
  for (const { entry, raw, data, crc, name, offset } of written) {
    u32(0x02014b50);
    u16(45);
    u16(entry.zip64 ? 45 : 20);
    u16(entry.descriptor ? 8 : 0);
    u16(entry.deflate ? 8 : 0);
    u32(0);
    u32(crc);
    u32(entry.zip64 ? 0xffffffff : data.length);
    u32(entry.zip64 ? 0xffffffff : raw.length);
    u16(name.length);
    u16(entry.zip64 ? 28 : 0);
    u16(0);
    u16(0);
    u16(0);
    u32(0);
    u32(entry.zip64 ? 0xffffffff : offset);
    bytes(name);
    if (entry.zip64) {
      u16(1);
      u16(24);
      u64(raw.length);
      u64(data.length);
      u64(offset);
    }
  }
  // Measured before the zip64 records are added, since they are not part of the directory.
  const directorySize = out.length - directory;
  if (zip64End) {
    const end64 = out.length;
    u32(0x06064b50);
    // The record's size leaves out its signature and this field: 4 bytes of versions, 8 of disk
    // numbers and four 64-bit values make 44.
    u64(44);
    u16(45);
    u16(45);
    u32(0);
    u32(0);
    u64(entries.length);
    u64(entries.length);
    u64(directorySize);
    u64(directory);
    u32(0x07064b50);
    u32(0);
    // The locator points at the zip64 record, whose position was noted before its first byte was
    // written.
    u64(end64);
    u32(1);
  }
  u32(0x06054b50);
  u16(0);
  u16(0);
  // The filled-in maximum values say that the real count and directory offset are in the zip64
  // record.
  u16(zip64End ? 0xffff : entries.length);
  u16(zip64End ? 0xffff : entries.length);
  u32(directorySize);
  u32(zip64End ? 0xffffffff : directory);
  u16(0);
  return Uint8Array.from(out);
}

/**
 * Three letters of each 24-character sentence take two bytes in UTF-8, so this is 960 characters
 * but 1080 bytes: well past the 100 asked for in the partial read, and repetitive enough to
 * compress.
 */
const TEXT = 'Bir varmış, bir yokmuş. '.repeat(40);

describe('ZipArchive', () => {
  it.each<[string, TestEntry[], { zip64End?: boolean }]>([
    ['stored', [{ name: 'a.txt', text: TEXT }], {}],
    ['deflated', [{ name: 'a.txt', text: TEXT, deflate: true }], {}],
    ['with a data descriptor', [{ name: 'a.txt', text: TEXT, deflate: true, descriptor: true }], {}],
    ['with zip64 sizes and offset', [{ name: 'a.txt', text: TEXT, deflate: true, zip64: true }], {}],
    ['with a zip64 end of directory', [{ name: 'a.txt', text: TEXT, zip64: true }], { zip64End: true }],
    [
      'mixed, after other entries',
      [
        { name: 'x.txt', text: 'x', descriptor: true },
        { name: 'a.txt', text: TEXT, deflate: true, zip64: true, descriptor: true },
      ],
      { zip64End: true },
    ],
  ])('reads an entry %s', async (_, entries, options) => {
    const archive = ZipArchive.open(writeZip(entries, options));
    expect(await archive.readText('a.txt')).toBe(TEXT);
    // A missing entry would decode from an empty array and fail the comparison, not pass
    // unnoticed.
    expect(archive.decode(archive.readNow('a.txt') ?? new Uint8Array())).toBe(TEXT);
    const start = archive.readStartNow('a.txt', 100);
    expect(start?.complete).toBe(false);
    // Bytes are compared, not text, since a cut at 100 may fall inside a letter. The subarray
    // allows for more bytes than were asked for.
    expect(Array.from(start?.bytes.subarray(0, 100) ?? [])).toEqual(Array.from(strToU8(TEXT).subarray(0, 100)));
  });

  it('reads what fflate writes, stored and deflated, and knows what it does not hold', async () => {
    const archive = ZipArchive.open(
      zipSync({ 'a.txt': [strToU8(TEXT), { level: 0 }], 'D/b.txt': [strToU8(TEXT), { level: 9 }] }),
    );
    // The second name differs from the stored one in case, so lookup must ignore case.
    expect([await archive.readText('a.txt'), await archive.readText('d/B.TXT')]).toEqual([TEXT, TEXT]);
    // An absent entry resolves to undefined and does not reject.
    expect([archive.has('c.txt'), await archive.readBytes('c.txt')]).toEqual([false, undefined]);
  });

  it.each<[string, TestEntry]>([
    ['stored', { name: 'a.txt', text: TEXT, crc: 1 }],
    ['deflated', { name: 'a.txt', text: TEXT, deflate: true, crc: 1 }],
    ['behind a data descriptor', { name: 'a.txt', text: TEXT, deflate: true, descriptor: true, crc: 1 }],
  ])('tells an entry %s whose CRC does not match as damaged, in Turkish', async (_, entry) => {
    // Opening succeeds even with a wrong CRC; the damage is reported when the entry is read.
    const archive = ZipArchive.open(writeZip([entry]));
    const message = 'EPUB içindeki "a.txt" dosyası bozuk: içeriği kaydedilen sağlama toplamını tutmuyor.';
    await expect(archive.readBytes('a.txt')).rejects.toThrow(new DamagedEntryError('a.txt'));
    expect(() => archive.readNow('a.txt')).toThrow(message);
    // The limit of 1048576 bytes exceeds the entry's 1080, so the whole content is read. A CRC
    // covers all the data and cannot be checked against a mere beginning.
    expect(() => archive.readStartNow('a.txt', 1 << 20)).toThrow(message);
  });
});
