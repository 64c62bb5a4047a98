/*
 * Builds small EPUB archives in memory and checks which chapters the parser finds, with what
 * titles and bodies, and how it fails. The helpers write the container, the OPF and the chapter
 * documents as text, and `zip` packs them, so a row shows the whole book it tests. Most tests hand
 * the bytes straight to `parseBytes`, which returns or throws synchronously; the last group stores
 * them in a memory platform first and goes through the asynchronous `parseFile`.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { EpubParser } from './epub_parser';

type Entries = Record<string, string | Uint8Array>;

/**
 * Entries go into the archive in the order the test writes them, which the row about the first
 * ".opf" relies on. Strings are stored as UTF-8, while byte arrays go in untouched, so a test can
 * supply malformed text.
 */
function zip(entries: Entries): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const [name, content] of Object.entries(entries)) {
    files[name] = typeof content === 'string' ? strToU8(content) : content;
  }
  return zipSync(files);
}

/**
 * `tag` changes only the element's name. The `ocf` prefix is declared on the root so that
 * `ocf:rootfile` is still well-formed XML, and the row tests the name rather than a parse error.
 */
function container(fullPath: string, tag = 'rootfile'): string {
  return `<?xml version="1.0"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container" xmlns:ocf="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles><${tag} full-path="${fullPath}" media-type="application/oebps-package+xml"/></rootfiles>
</container>`;
}

/** An OPF whose manifest has one item per href (ids c0, c1, …) and whose spine lists `spine` (default: all). */
function opf(hrefs: string[], spine = hrefs.map((_, i) => `c${i}`)): string {
  // Hrefs go into the attributes without escaping, so they must hold no `&`, `<` or double quote.
  // Two hrefs give the items c0 and c1, and without `spine` both are listed in that order.
  return `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0">
  <manifest>${hrefs.map((href, i) => `<item id="c${i}" href="${href}" media-type="application/xhtml+xml"/>`).join('')}</manifest>
  <spine>${spine.map((id) => `<itemref idref="${id}"/>`).join('')}</spine>
</package>`;
}

/**
 * The body goes in as written, so rows can pass mismatched tags or scripts. Without a title the
 * element is present but empty, which leaves a chapter that has no heading with a numbered name.
 */
function xhtml(body: string, title = ''): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml"><head><title>${title}</title></head>
<body>${body}</body></html>`;
}

function parse(entries: Entries) {
  return EpubParser.parseBytes(zip(entries));
}

describe('EpubParser.parseBytes: locating chapters', () => {
  // Each row gives an archive and the chapter paths expected from it, in spine order. A path is
  // the resolved href with forward slashes, not the entry's own spelling: 'OEBPS/Chapter1.XHTML'
  // is found but reported as 'OEBPS/chapter1.xhtml'. Where rows hold two OPFs, each lists a
  // different document, so the path tells which OPF was used. In the prefixed manifest the id "b"
  // occurs twice and the later href wins, so old.xhtml must not appear; "a" is in the spine twice
  // and yields two chapters.
  it.each<[string, Entries, string[]]>([
    [
      'percent-decoded href joined with the OPF directory',
      {
        'META-INF/container.xml': container('OEBPS/content.opf'),
        'OEBPS/content.opf': opf(['Text/ch%201.xhtml']),
        'OEBPS/Text/ch 1.xhtml': xhtml('<h1>Bir</h1>'),
      },
      ['OEBPS/Text/ch 1.xhtml'],
    ],
    [
      '".." in an href is resolved',
      {
        'META-INF/container.xml': container('OEBPS/content.opf'),
        'OEBPS/content.opf': opf(['../Text/c1.xhtml']),
        'Text/c1.xhtml': xhtml('<p>metin</p>'),
      },
      ['Text/c1.xhtml'],
    ],
    [
      'an OPF at the archive root uses hrefs unchanged',
      {
        'META-INF/container.xml': container('content.opf'),
        'content.opf': opf(['text/c1.xhtml']),
        'text/c1.xhtml': xhtml('<p>metin</p>'),
      },
      ['text/c1.xhtml'],
    ],
    [
      'backslash separators in entry names',
      {
        'META-INF\\container.xml': container('OEBPS/content.opf'),
        'OEBPS\\content.opf': opf(['Text/c1.xhtml']),
        'OEBPS\\Text\\c1.xhtml': xhtml('<p>metin</p>'),
      },
      ['OEBPS/Text/c1.xhtml'],
    ],
    [
      'backslash separators and no container',
      {
        'OEBPS\\content.opf': opf(['Text/c1.xhtml']),
        'OEBPS\\Text\\c1.xhtml': xhtml('<p>metin</p>'),
      },
      ['OEBPS/Text/c1.xhtml'],
    ],
    [
      'case-insensitive lookup',
      {
        'META-INF/container.xml': container('OEBPS/content.opf'),
        'OEBPS/content.opf': opf(['chapter1.xhtml']),
        'OEBPS/Chapter1.XHTML': xhtml('<p>metin</p>'),
      },
      ['OEBPS/chapter1.xhtml'],
    ],
    [
      'without a container the first ".opf" in archive order',
      {
        'b/package.opf': opf(['b.xhtml']),
        'a/other.OPF': opf(['a.xhtml']),
        'a/a.xhtml': xhtml('<p>a</p>'),
        'b/b.xhtml': xhtml('<p>b</p>'),
      },
      ['b/b.xhtml'],
    ],
    [
      'a prefixed rootfile is not taken',
      {
        'META-INF/container.xml': container('OEBPS/named.opf', 'ocf:rootfile'),
        'other/first.opf': opf(['x.xhtml']),
        'OEBPS/named.opf': opf(['y.xhtml']),
        'other/x.xhtml': xhtml('<p>x</p>'),
        'OEBPS/y.xhtml': xhtml('<p>y</p>'),
      },
      ['other/x.xhtml'],
    ],
    [
      'a rootfile without full-path falls back to the first ".opf"',
      {
        'META-INF/container.xml': '<container><rootfiles><rootfile/></rootfiles></container>',
        'o/p.opf': opf(['x.xhtml']),
        'o/x.xhtml': xhtml('<p>x</p>'),
      },
      ['o/x.xhtml'],
    ],
    [
      'prefixed manifest and spine elements, unknown ids and missing files skipped, repeats kept',
      {
        'META-INF/container.xml': container('OPS/p.opf'),
        'OPS/p.opf': `<opf:package xmlns:opf="http://www.idpf.org/2007/opf"><opf:manifest>
          <opf:item id="a" href="a.xhtml"/><opf:item id="gone" href="gone.xhtml"/><opf:item id="b" href="old.xhtml"/>
          <opf:item id="b" href="b.xhtml"/><opf:item href="noid.xhtml"/><opf:item id="" href="emptyid.xhtml"/></opf:manifest>
          <opf:spine><opf:itemref idref="a"/><opf:itemref idref="nope"/><opf:itemref/><opf:itemref idref="gone"/>
          <opf:itemref idref="b"/><opf:itemref idref="a"/></opf:spine></opf:package>`,
        'OPS/a.xhtml': xhtml('<p>a</p>'),
        'OPS/b.xhtml': xhtml('<p>b</p>'),
        'OPS/old.xhtml': xhtml('<p>old</p>'),
        'OPS/emptyid.xhtml': xhtml('<p>no idref</p>'),
      },
      ['OPS/a.xhtml', 'OPS/b.xhtml', 'OPS/a.xhtml'],
    ],
    [
      'an absolute href stays absolute',
      {
        'META-INF/container.xml': container('OEBPS/content.opf'),
        'OEBPS/content.opf': opf(['/abs.xhtml', 'rel.xhtml']),
        'OEBPS/abs.xhtml': xhtml('<p>not reached</p>'),
        '/abs.xhtml': xhtml('<p>abs</p>'),
        'OEBPS/rel.xhtml': xhtml('<p>rel</p>'),
      },
      ['/abs.xhtml', 'OEBPS/rel.xhtml'],
    ],
  ])('%s', (_, entries, paths) => {
    expect(parse(entries).chapters.map((c) => c.path)).toEqual(paths);
  });

  // The OPF lies at the archive root, so the decoded href is the whole path and no directory hides
  // a decoding error. Decoding goes escape by escape where it can: in '50% a%20b.xhtml' the first
  // "%" has no hex digits after it and stays, while "%20" still becomes a space.
  it.each<[string, string, string]>([
    ['escapes decoded as UTF-8', 'caf%C3%A9%20noir.xhtml', 'café noir.xhtml'],
    ['"+" stays "+"', 'a+b.xhtml', 'a+b.xhtml'],
    ['a "%" without two hex digits is taken literally', '100%.xhtml', '100%.xhtml'],
    ['a broken "%" does not stop the valid escapes', '50% a%20b.xhtml', '50% a b.xhtml'],
    ['escapes that are not UTF-8 stay as written', 'x%FF.xhtml', 'x%FF.xhtml'],
    ['characters outside ASCII are kept', 'çalışma%201.xhtml', 'çalışma 1.xhtml'],
  ])('href: %s', (_, href, entryName) => {
    const book = parse({
      'META-INF/container.xml': container('content.opf'),
      'content.opf': opf([href]),
      [entryName]: xhtml('<p>metin</p>'),
    });
    expect(book.chapters.map((c) => c.path)).toEqual([entryName]);
  });
});

describe('EpubParser.parseBytes: titles and bodies', () => {
  // Makes a book of the given documents, d0.xhtml onwards, in spine order. There is no container,
  // so the parser takes the only ".opf". Skipped documents are missing from the result, so an
  // index there can differ from the index in `docs`.
  function chapters(docs: string[]) {
    const entries: Entries = { 'content.opf': opf(docs.map((_, i) => `d${i}.xhtml`)) };
    docs.forEach((doc, i) => {
      entries[`d${i}.xhtml`] = doc;
    });
    return parse(entries).chapters;
  }

  // The order tried is heading, title element, then number. The first heading in the document wins
  // whatever its level: the h2 is taken before the later h1, even though it is closed by `</h3>`.
  // The length limit is 80 characters inclusive, which the rows with 80 and 81 letters pin from
  // both sides. Line breaks inside a heading survive, since only its ends are trimmed, and `&amp;`
  // is not decoded.
  it.each<[string, string, string]>([
    [
      'first h1-h3 heading, tags removed, trimmed',
      xhtml('<h2 class="c"> <span>İlk</span> Bölüm </h3><h1>İkinci</h1>', 'T'),
      'İlk Bölüm',
    ],
    ['a heading spanning lines', xhtml('<H1>\nÇok\nsatır\n</H1>', 'T'), 'Çok\nsatır'],
    [
      'an empty heading falls back to the title element',
      xhtml('<h1><img src="x.png"/></h1><p>a</p>', 'Başlık'),
      'Başlık',
    ],
    ['an 81-character heading falls back to the title', xhtml(`<h1>${'a'.repeat(81)}</h1>`, 'Kısa'), 'Kısa'],
    ['an 80-character heading is kept', xhtml(`<h1>${'b'.repeat(80)}</h1>`, 'Kısa'), 'b'.repeat(80)],
    ['character references stay as they are', xhtml('<h1>Tom &amp; Jerry</h1>'), 'Tom &amp; Jerry'],
    ['no heading and no title: numbered', xhtml('<p>metin</p>'), 'Bölüm 1'],
  ])('%s', (_, doc, title) => {
    expect(chapters([doc])[0].title).toBe(title);
  });

  it('numbers only accepted chapters', () => {
    // The second body is white space and gets no chapter, so the fourth document is the third one
    // accepted and is named 'Bölüm 3', not 'Bölüm 4'.
    const result = chapters([xhtml('<h1>Bir</h1>'), xhtml('   '), xhtml('<h2>Üç</h2>'), xhtml('<p>dört</p>')]);
    expect(result.map((c) => c.title)).toEqual(['Bir', 'Üç', 'Bölüm 3']);
  });

  // An expected `undefined` means that the document yields no chapter. White space decides only
  // whether a body counts as empty; a body that is kept retains its outer line breaks and spaces.
  // An image counts as content even without text.
  it.each<[string, string, string | undefined]>([
    ['body kept untrimmed', xhtml('\n  <p>a</p>\n'), '\n  <p>a</p>\n'],
    [
      'scripts and styles removed from the body',
      xhtml('<p>a</p><SCRIPT type="x">\nalert(1)</script><style>p{}</style><p>b</p>'),
      '<p>a</p><p>b</p>',
    ],
    ['a body holding only a script is skipped', xhtml(' <script>x()</script> '), undefined],
    ['a body holding only a style is skipped', xhtml('<style>\np {}\n</style>'), undefined],
    ['a body holding only an image is kept', xhtml('<img src="a.png"/>'), '<img src="a.png"/>'],
    ['a document without a body element is used whole', '<div>parça</div>', '<div>parça</div>'],
    ['a document of white space is skipped', ' \n\t ', undefined],
    ['a binary spine item (an image) is skipped', '\xff\xd8\xff\xe0\0\x10JFIF\0\x01 <p>', undefined],
  ])('%s', (_, doc, html) => {
    // The second document always has text: a book left without a single chapter throws, and the
    // rows about skipped documents would then fail on that error.
    const entries: Entries = {
      'content.opf': opf(['doc.xhtml', 'other.xhtml']),
      'doc.xhtml': doc,
      'other.xhtml': xhtml('<p>diğer</p>'),
    };
    // Looked up by path because a skipped first document would put other.xhtml at index 0.
    expect(parse(entries).chapters.find((c) => c.path === 'doc.xhtml')?.html).toBe(html);
  });

  it('replaces malformed UTF-8 instead of failing', () => {
    // 0xff can never occur in UTF-8, and 0xc3 opens a two-byte sequence that "b" does not
    // continue. Each becomes one U+FFFD, and the "b" after them is kept.
    const bytes = new Uint8Array([...strToU8('<body><p>a'), 0xff, 0xc3, ...strToU8('b</p></body>')]);
    const book = parse({ 'content.opf': opf(['d.xhtml']), 'd.xhtml': bytes });
    expect(book.chapters[0].html).toBe('<p>a\uFFFD\uFFFDb</p>');
  });
});

describe('EpubParser.parseBytes: failures', () => {
  // A string is looked for inside the error's message, so 'invalid zip data' matches even with
  // other words around it. The row with missing.opf also holds other.opf: a container that names a
  // path is binding, and the parser does not fall back to another OPF when that path is absent.
  it.each<[string, Uint8Array, string | RegExp]>([
    [
      'no container and no ".opf"',
      zip({ 'a.xhtml': xhtml('<p>a</p>') }),
      'Geçersiz EPUB dosyası: OPF manifesti bulunamadı.',
    ],
    [
      'a container naming no file, with no ".opf" around',
      zip({ 'META-INF/container.xml': container('') }),
      'Geçersiz EPUB dosyası: OPF manifesti bulunamadı.',
    ],
    [
      'an OPF path that names no file entry',
      zip({ 'META-INF/container.xml': container('OEBPS/missing.opf'), 'other.opf': opf([]) }),
      'OPF dosyası okunamadı: OEBPS/missing.opf',
    ],
    [
      'no spine document with text',
      zip({ 'content.opf': opf(['a.xhtml', 'gone.xhtml']), 'a.xhtml': xhtml('<script>x</script>') }),
      'EPUB içerisinde okunabilir metin bölümü bulunamadı.',
    ],
    ['not a zip', strToU8('%PDF-1.7 not a zip at all, only some text'), 'invalid zip data'],
    ['an empty file', new Uint8Array(0), 'invalid zip data'],
    // The XML parser's own message, which names the line and column.
    ['a malformed container', zip({ 'META-INF/container.xml': '<container><rootfile>' }), /\d+:\d+/],
    ['a malformed OPF', zip({ 'content.opf': '<package><manifest></package>' }), /\d+:\d+/],
  ])('%s', (_, bytes, message) => {
    // The call sits in a function so that `expect` can catch the throw; called directly, it would
    // end the test before the comparison.
    expect(() => EpubParser.parseBytes(bytes)).toThrow(message);
  });
});

describe('EpubParser.parseFile', () => {
  it('reads the file through the platform, and lets a read failure through', async () => {
    const platform = createMemoryPlatform();
    // `parseFile` takes no platform argument, so this one must be set before the call and be the
    // same one the file is written to.
    setPlatform(platform);
    const path = `${await platform.files.documentsDir()}/books/book_7.epub`;
    await platform.files.writeBytes(path, zip({ 'content.opf': opf(['a.xhtml']), 'a.xhtml': xhtml('<h1>Bir</h1>') }));

    const book = await EpubParser.parseFile(path);
    expect(book.chapters.map((c) => [c.title, c.html, c.path])).toEqual([['Bir', '<h1>Bir</h1>', 'a.xhtml']]);

    const missing = `${path}.yok`;
    // The expected text is taken from the platform's own rejection for the same path instead of
    // being spelled out here. `parseFile` must then reject with a message that contains it, so the
    // test holds if the platform words its error differently.
    const failure = await platform.files.readBytes(missing).catch((error: Error) => error.message);
    await expect(EpubParser.parseFile(missing)).rejects.toThrow(failure as string);
  });
});
