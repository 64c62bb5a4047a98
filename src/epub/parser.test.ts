/*
 * Builds small EPUB archives in memory, parses them with EpubParser and checks the chapters,
 * contents, resources or error messages that come back. Builder functions write the container,
 * package and chapter texts, fflate packs them, and the bytes go to parseBytes. Tests about sizes,
 * checksums or damaged data first pack a sound archive and then patch its bytes. Randomised tests
 * draw from a seeded generator, so a failing document comes back on the next run. Several checks
 * depend on order, because reading a chapter's html fills in values such as textLength that are
 * undefined until then.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { EpubParser, MAX_TEXT_BYTES, resolveArchivePath } from './parser';

/**
 * Maps entry names to contents. Key order becomes archive order, which matters where a book has no
 * container and the first ".opf" is taken.
 */
type Entries = Record<string, string | Uint8Array>;

/**
 * Packs the entries in insertion order. Strings are stored as UTF-8, while byte arrays go in
 * untouched, which is how pictures and malformed UTF-8 get into an archive.
 */
function zip(entries: Entries): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const [name, content] of Object.entries(entries)) {
    files[name] = typeof content === 'string' ? strToU8(content) : content;
  }
  return zipSync(files);
}

/**
 * The tag argument can write the element as ocf:rootfile. That prefix is bound to the same
 * namespace as the default one, so just the written name differs. The path is inserted without
 * escaping and must hold no quote or ampersand.
 */
function container(fullPath: string, tag = 'rootfile'): string {
  return `<?xml version="1.0"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container" xmlns:ocf="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles><${tag} full-path="${fullPath}" media-type="application/oebps-package+xml"/></rootfiles>
</container>`;
}

/**
 * An OPF whose manifest has one item per href (ids c0, c1, …) of one media type and whose spine lists `spine`
 * (default: all).
 */
function opf(hrefs: string[], spine = hrefs.map((_, i) => `c${i}`), mediaType = 'application/xhtml+xml'): string {
  // Ids follow the position in hrefs, so opf(['a.xhtml', 'b.xhtml'], ['c0', 'c0', 'c1']) lists the
  // first document twice and the second once. Hrefs go in unescaped, percent escapes included.
  return `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0">
  <manifest>${hrefs.map((href, i) => `<item id="c${i}" href="${href}" media-type="${mediaType}"/>`).join('')}</manifest>
  <spine>${spine.map((id) => `<itemref idref="${id}"/>`).join('')}</spine>
</package>`;
}

/**
 * Nothing but the given body stands between the body tags, so a test can compare html with it
 * exactly, white space included. The default title leaves an empty title element, which counts as
 * no title.
 */
function xhtml(body: string, title = ''): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml"><head><title>${title}</title></head>
<body>${body}</body></html>`;
}

/** A seeded xorshift generator of unsigned 32-bit integers. */
function randomInts(seed: number): () => number {
  // The seed must not be zero: xor and shifts of zero give zero, and the sequence would stay
  // there.
  let state = seed;
  return () => {
    state ^= state << 13;
    // The xor assignments leave a signed 32-bit number. An unsigned shift brings in zeros, where
    // >> would copy the sign bit and give a different sequence.
    state ^= state >>> 17;
    state ^= state << 5;
    // Makes the result non-negative, so that next() % n is a usable array index or length.
    return state >>> 0;
  };
}

/**
 * Covers the usual case of default options and an unpatched archive. Tests that alter the bytes or
 * pass onProgress call parseBytes themselves.
 */
function parse(entries: Entries) {
  return EpubParser.parseBytes(zip(entries));
}

describe('EpubParser.parseBytes: locating chapters', () => {
  // Rows hold a name, the archive and the chapter paths expected in spine order. Expected paths
  // have forward slashes and keep the spelling of the href: the case-insensitive row finds the
  // entry Chapter1.XHTML but reports chapter1.xhtml. In the first row the href Text/ch%201.xhtml
  // is decoded and joined to the directory of OEBPS/content.opf, which gives OEBPS/Text/ch
  // 1.xhtml.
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
  ])('%s', async (_, entries, paths) => {
    // Comparing the whole list checks order, omissions and repeats together. In the row with
    // prefixed elements the spine reads a, nope, no idref, gone, b, a, and gives a, b, a. Id b is
    // declared twice and the later href wins, so old.xhtml does not appear; the itemref without
    // idref does not match the item whose id is empty.
    expect((await parse(entries)).chapters.map((c) => c.path)).toEqual(paths);
  });

  // Rows hold a name, the href as written and the entry it must reach. In '50% a%20b.xhtml' the
  // first percent sign is followed by a space and stays, while %20 becomes a space. The byte FF
  // cannot occur in UTF-8, so x%FF keeps its escape.
  it.each<[string, string, string]>([
    ['escapes decoded as UTF-8', 'caf%C3%A9%20noir.xhtml', 'café noir.xhtml'],
    ['"+" stays "+"', 'a+b.xhtml', 'a+b.xhtml'],
    ['a "%" without two hex digits is taken literally', '100%.xhtml', '100%.xhtml'],
    ['a broken "%" does not stop the valid escapes', '50% a%20b.xhtml', '50% a b.xhtml'],
    ['escapes that are not UTF-8 stay as written', 'x%FF.xhtml', 'x%FF.xhtml'],
    ['characters outside ASCII are kept', 'çalışma%201.xhtml', 'çalışma 1.xhtml'],
  ])('href: %s', async (_, href, entryName) => {
    // With the package at the archive root no directory is prepended, so the path depends on
    // decoding alone. If decoding gave another name, the lone chapter would not be found and
    // parsing would reject.
    const book = await parse({
      'META-INF/container.xml': container('content.opf'),
      'content.opf': opf([href]),
      [entryName]: xhtml('<p>metin</p>'),
    });
    expect(book.chapters.map((c) => c.path)).toEqual([entryName]);
  });
});

// Markup as loose as HTML allows: the documents here are HTML, which is read leniently.
describe('EpubParser.parseBytes: titles and bodies', () => {
  // These names must match the entry names that chapters() and the long-document test write,
  // d0.xhtml, d1.xhtml and so on.
  const paths = (count: number) => Array.from({ length: count }, (_, i) => `d${i}.xhtml`);
  // Passing undefined selects the default spine, which lists every href. The media type matters:
  // under application/xhtml+xml a short document that is not well-formed shows an error paragraph
  // in place of its body.
  const htmlOpf = (hrefs: string[]) => opf(hrefs, undefined, 'text/html');

  // Parses the documents as one book and returns its chapters. Skipped documents leave no gap, so
  // a chapter's index can be lower than the index of its document.
  async function chapters(docs: string[]) {
    const entries: Entries = { 'content.opf': htmlOpf(paths(docs.length)) };
    docs.forEach((doc, i) => {
      entries[`d${i}.xhtml`] = doc;
    });
    return (await parse(entries)).chapters;
  }

  // Rows hold a name, the document and its expected title. The first shows that the earliest
  // heading wins whatever its level, and that h2 may be closed by h3. The limit is inclusive: 80
  // characters are kept, while 81 send the search on to the title element.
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
  ])('%s', async (_, doc, title) => {
    expect((await chapters([doc]))[0].title).toBe(title);
  });

  it('numbers only accepted chapters', async () => {
    // The second document is blank and yields no chapter, so the fourth becomes chapter 3. Titled
    // chapters use up a number too, hence "Bölüm 3" and not "Bölüm 1".
    const result = await chapters([xhtml('<h1>Bir</h1>'), xhtml('   '), xhtml('<h2>Üç</h2>'), xhtml('<p>dört</p>')]);
    expect(result.map((c) => c.title)).toEqual(['Bir', 'Üç', 'Bölüm 3']);
  });

  // An undefined third column means that the document must yield no chapter. The text of the
  // binary row is stored as UTF-8, so \xff becomes two bytes there; the picture book tests use
  // real JPEG bytes and do get chapters.
  it.each<[string, string, string | undefined]>([
    ['body kept untrimmed', xhtml('\n  <p>a</p>\n'), '\n  <p>a</p>\n'],
    [
      'scripts and styles removed from the body',
      xhtml('<p>a</p><SCRIPT type="x">\nalert(1)</script><style>p{}</style><p>b</p>'),
      '<p>a</p><p>b</p>',
    ],
    ['a body holding only a style is skipped', xhtml('<style>\np {}\n</style>'), undefined],
    ['a body holding only an image is kept', xhtml('<img src="a.png"/>'), '<img src="a.png"/>'],
    ['a document without a body element is used whole', '<div>parça</div>', '<div>parça</div>'],
    ['a document of white space is skipped', ' \n\t ', undefined],
    ['a binary spine item (an image) is skipped', '\xff\xd8\xff\xe0\0\x10JFIF\0\x01 <p>', undefined],
  ])('%s', async (_, doc, html) => {
    // The second document keeps the book readable: in the rows that skip doc.xhtml, a book without
    // it would have no chapter left and parsing would reject.
    const entries: Entries = {
      'content.opf': htmlOpf(['doc.xhtml', 'other.xhtml']),
      'doc.xhtml': doc,
      'other.xhtml': xhtml('<p>diğer</p>'),
    };
    // Looked up by path because a skipped document shifts the indexes. The lookup then gives
    // undefined, which is what those rows expect.
    expect((await parse(entries)).chapters.find((c) => c.path === 'doc.xhtml')?.html).toBe(html);
  });

  // The plain patterns, as the parser is meant to apply them.
  function plainTitle(document: string): string | undefined {
    // Headings are tried before the title element, and just the first match of each pattern
    // counts. A heading that is empty or too long leads straight to the title, without a look at
    // later headings.
    for (const pattern of [/<h[1-3][^>]*>(.*?)<\/h[1-3]>/is, /<title[^>]*>(.*?)<\/title>/is]) {
      // When a pattern does not match, the optional chain stops before replace and trim, and text
      // stays undefined.
      const text = pattern
        .exec(document)?.[1]
        .replace(/<[^>]+>/g, '')
        .trim();
      // The length is taken after tags and outer white space are gone, so markup inside a heading
      // does not count towards the 80.
      if (text !== undefined && text.length >= 1 && text.length <= 80) return text;
    }
    return undefined;
  }
  function plainBody(document: string): string {
    // The lazy group ends at the first closing body tag. If either tag is missing the pattern
    // fails and the whole document serves as the body.
    const body = /<body[^>]*>(.*?)<\/body>/is.exec(document)?.[1] ?? document;
    // Scripts go before styles, and the order shows where they overlap:
    // '<script><style></script>a</style>' leaves 'a</style>', whereas removing styles first would
    // leave '<script>'.
    return body.replace(/<script[^>]*>.*?<\/script>/gis, '').replace(/<style[^>]*>.*?<\/style>/gis, '');
  }

  it('finds what the plain title and body patterns find, on documents of loose tag pieces', () => {
    // Fragments to be joined at random. '<h3' lacks its '>' on purpose: it then runs on to the
    // next '>' that some later piece brings, which well-formed samples would not exercise.
    const pieces = [
      '<h1>',
      '<H2 a="b">',
      '<h3',
      '</h1>',
      '</h3>',
      '<title>',
      '</TITLE>',
      '<body>',
      '<BODY x>',
      '</body>',
    ];
    // 'İ' becomes two UTF-16 units when lower-cased. Positions found in a lower-cased copy of the
    // document would therefore be off by one after each such letter.
    pieces.push('<script>', '</script>', '<style>', '</STYLE>', '<', '>', '<>', '<b>', 'a', 'İ ', '\n', '  ');
    // A fixed seed gives the same 3000 documents on each run.
    const next = randomInts(11);
    for (let i = 0; i < 3000; i++) {
      // Joins 0 to 23 pieces, so the empty document can occur as well.
      const document = Array.from({ length: next() % 24 }, () => pieces[next() % pieces.length]).join('');
      // The second argument to expect is the message shown on failure, here the document itself,
      // without which a random case could hardly be traced. The static methods are called
      // directly, which spares 3000 rounds of zipping and parsing.
      expect([EpubParser._extractTitle(document), EpubParser._extractBody(document)], document).toEqual([
        plainTitle(document),
        plainBody(document),
      ]);
    }
  });

  it('decides from the start of a long document what the whole of it says', async () => {
    // Headings, titles, scripts and the body's ends on either side of the first 16 KB read.
    const filler = (length: number) => `<p>${'ş'.repeat(Math.max(0, length))}</p>`;
    // Functions and not strings, so that each use draws a new length. They refer to next, which is
    // declared further down; this works because none of them runs before that declaration has been
    // executed. A closing body tag among the parts can end the body early, and the 90-letter
    // heading is too long to become a title.
    const parts = [
      () => filler((next() % 20_000) + 1),
      () => '<h1>Başlık</h1>',
      () => `<h2>${'u'.repeat(90)}</h2>`,
      () => '<title>Ad</title>',
      () => `<script>${'x'.repeat(next() % 20_000)}</script>`,
      () => '<style>p{}</style>',
      () => '   \n  ',
      () => '</body>',
    ];
    const next = randomInts(5);
    const documents = Array.from({ length: 60 }, () => {
      // Between one and six parts. With fillers and scripts of up to 20,000 characters, a heading
      // or the end of the body can land on either side of the 16 KB boundary. 'ş' takes two bytes
      // in UTF-8, so a filler has about twice as many bytes as characters.
      const middle = Array.from({ length: 1 + (next() % 6) }, () => parts[next() % parts.length]()).join('');
      // Roughly half the documents carry a title in the head, which then comes before a title
      // element in the body.
      return `<html><head>${next() % 2 ? '<title>Baş</title>' : ''}</head><body>${middle}</body></html>`;
    });
    const entries: Entries = { 'content.opf': htmlOpf(paths(documents.length)) };
    documents.forEach((doc, i) => {
      entries[`d${i}.xhtml`] = doc;
    });
    const book = await parse(entries);
    // Counts the chapters accepted so far, as the parser must when it numbers untitled ones. It
    // hides the larger constant n declared further down in the enclosing block.
    let n = 0;
    // Returning an empty array drops a document from the expected list, a one-element array keeps
    // it.
    const expected = documents.flatMap((doc, i) => {
      // Computed by the plain patterns above, so the parser's shortcuts are compared with a full
      // reading of the document.
      const body = plainBody(doc);
      // A body of scripts alone is kept (and told apart); one of nothing is not, unless the document is too
      // large to be read before the book opens.
      const scripted = /<script/i.test(/<body[^>]*>(.*?)<\/body>/is.exec(doc)?.[1] ?? '');
      // Three conditions must hold for a document to be dropped: no visible character in its body,
      // no script there, and at most 4096 bytes in all. A closing body tag followed by a long
      // filler shows the last one: the body is empty, but the document is over the limit and stays
      // as a chapter with empty html.
      if (!/\S/.test(body) && !scripted && strToU8(doc).length <= 4096) return [];
      // Raised before the title is built, so the first accepted chapter is number 1.
      n++;
      return [{ path: `d${i}.xhtml`, title: plainTitle(doc) ?? `Bölüm ${n}`, html: body }];
    });
    // The object literal reads title before html, so the title compared is the one a chapter gives
    // before its html is asked for here.
    expect(book.chapters.map((c) => ({ path: c.path, title: c.title, html: c.html }))).toEqual(expected);
  });

  // Each of these takes the plain patterns tens of seconds (quadratic time); a handful of milliseconds here.
  const n = 250_000;
  // Rows hold a name, the document, its title and its html. None of the repeated tags finds its
  // end, so the markup must come back unchanged and the title must come from the title element or
  // the numbering. In the row of "<" the heading does close, but its 250,000 characters are over
  // the limit of 80.
  it.each<[string, string, string, string]>([
    ['"<h1>" never closed', xhtml('<h1>'.repeat(n), 'T'), 'T', '<h1>'.repeat(n)],
    ['"<h2" never ended', xhtml(`<p>a</p>${'<h2'.repeat(n)}`, 'T'), 'T', `<p>a</p>${'<h2'.repeat(n)}`],
    ['a heading of "<"', xhtml(`<h1>${'<'.repeat(n)}</h1>`, 'T'), 'T', `<h1>${'<'.repeat(n)}</h1>`],
    ['"<title>" never closed', `<p>a</p>${'<title>'.repeat(n)}`, 'Bölüm 1', `<p>a</p>${'<title>'.repeat(n)}`],
    ['"<body>" never closed', `${'<body>'.repeat(n)}a`, 'Bölüm 1', `${'<body>'.repeat(n)}a`],
    ['"<script>" never closed', xhtml(`<p>a</p>${'<script>'.repeat(n)}`), 'Bölüm 1', `<p>a</p>${'<script>'.repeat(n)}`],
    ['"<style" never ended', `<p>a</p>${'<style'.repeat(n)}`, 'Bölüm 1', `<p>a</p>${'<style'.repeat(n)}`],
  ])('unclosed tags take linear time: %s', async (_, doc, title, html) => {
    // The clock includes building and zipping the archive, since chapters() does that too.
    const started = performance.now();
    const [chapter] = await chapters([doc]);
    // Quadratic time would take tens of seconds; the bound leaves room for a busy machine.
    expect(performance.now() - started).toBeLessThan(8000);
    expect([chapter.title, chapter.html]).toEqual([title, html]);
  });

  it('looks at a document once however often the spine lists it, numbering each listing', async () => {
    // The spine names c0 500 times and then c1. The first document is about 4.2 million characters
    // long (600,000 times 7), so work repeated per listing would show in the time. Zipping happens
    // before the clock starts.
    const archive = zip({
      'content.opf': opf(['a.xhtml', 'b.xhtml'], [...Array(500).fill('c0'), 'c1']),
      'a.xhtml': xhtml(`<p>${'kelime '.repeat(600_000)}</p>`),
      'b.xhtml': xhtml('<h1>B</h1>'),
    });
    const started = performance.now();
    const book = await EpubParser.parseBytes(archive);
    // Reading the document once per listing would take tens of seconds; the bound leaves room for a busy machine.
    expect(performance.now() - started).toBeLessThan(8000);
    // Repeated listings are separate chapters with numbers of their own, 1 to 500, even though
    // they share one document.
    expect(book.chapters.map((c) => c.title)).toEqual([
      ...Array.from({ length: 500 }, (_, i) => `Bölüm ${i + 1}`),
      'B',
    ]);
    // A Set compares strings by value, so a size of 1 means that the 500 listings give identical
    // html.
    expect(new Set(book.chapters.slice(0, 500).map((c) => c.html)).size).toBe(1);
  });

  it('replaces malformed UTF-8 instead of failing', async () => {
    // 0xff cannot occur in UTF-8, and 0xc3 announces a second byte that 'b' is not. Each becomes
    // one replacement character, and the 'b' must survive.
    const bytes = new Uint8Array([...strToU8('<body><p>a'), 0xff, 0xc3, ...strToU8('b</p></body>')]);
    const book = await parse({ 'content.opf': opf(['d.xhtml']), 'd.xhtml': bytes });
    expect(book.chapters[0].html).toBe('<p>a\uFFFD\uFFFDb</p>');
  });
});

describe('EpubParser.parseBytes: how much text a chapter holds', () => {
  it('knows each document’s size without reading it, and its text once read', async () => {
    // The paragraph is 25 bytes long and repeated 400 times, so this document has over 10,000
    // bytes while its neighbour stays far below that.
    const long = xhtml(`<h1>Uzun</h1>${'<p>Okur &amp; kitap.</p>\n'.repeat(400)}`);
    const book = await parse({
      'META-INF/container.xml': container('content.opf'),
      'content.opf': opf(['a.xhtml', 'b.xhtml']),
      'a.xhtml': xhtml('<h1>Kısa</h1><p>Bir  iki\n üç.</p>'),
      'b.xhtml': long,
    });
    const [short, large] = book.chapters;
    // The size is in UTF-8 bytes, not in characters; the letters ı and ü in these documents would
    // make the two differ.
    expect(large.byteSize).toBe(strToU8(long).length);
    // Until a chapter is shown its text is not counted.
    expect([short.textLength, large.textLength]).toEqual([undefined, undefined]);
    // Reading html is what makes textLength known, so this line has to come after the check for
    // undefined and before the check of the number.
    expect(short.html).toContain('Kısa');
    // Tags act as word breaks and runs of white space shrink to one space, so the heading and the
    // paragraph count as 'Kısa Bir iki üç.', 16 characters.
    expect(short.textLength).toBe('Kısa Bir iki üç.'.length);
    expect(large.html).toContain('Uzun');
    // The full stop in 'Okur . kitap.' takes the place of &amp;, which counts as one character.
    // That makes 400 times 13, plus 399 spaces between paragraphs, plus 5 for 'Uzun ': 5604.
    expect(large.textLength).toBe(`Uzun ${Array(400).fill('Okur . kitap.').join(' ')}`.length);
  });
});

describe('EpubParser.parseBytes: failures', () => {
  // Rows hold a name, the bytes and the message. An empty full-path is treated like a missing one,
  // so the search for an ".opf" entry follows. A path that is given but leads nowhere is an error
  // instead, even though other.opf lies in the archive.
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
      zip({ 'content.opf': opf(['a.xhtml', 'gone.xhtml']), 'a.xhtml': xhtml('<style>p{}</style>') }),
      'EPUB içerisinde okunabilir metin bölümü bulunamadı.',
    ],
    [
      'not a zip',
      strToU8('%PDF-1.7 not a zip at all, only some text'),
      'EPUB dosyası bozuk ya da bir zip arşivi değil (invalid zip data).',
    ],
    ['an empty file', new Uint8Array(0), 'EPUB dosyası bozuk ya da bir zip arşivi değil (invalid zip data).'],
    // With the XML parser's own message, which names the line and column.
    [
      'a malformed container',
      zip({ 'META-INF/container.xml': '<container><rootfile>' }),
      /^EPUB içindeki XML belgesi bozuk \(META-INF\/container\.xml\): .*\d+:\d+/,
    ],
    [
      'a malformed OPF',
      zip({ 'content.opf': '<package><manifest></package>' }),
      /^EPUB içindeki XML belgesi bozuk \(content\.opf\): .*\d+:\d+/,
    ],
  ])('%s', async (_, bytes, message) => {
    // A string has to occur in the message, a pattern has to match it. The await is needed for the
    // test to wait for the rejection.
    await expect(EpubParser.parseBytes(bytes)).rejects.toThrow(message);
  });
});

describe('EpubParser.parseBytes: decompressed size', () => {
  /** Sets the size that `name` inflates to in the central directory, as a zip bomb would. */
  function declareSize(archive: Uint8Array, name: string, size: number): Uint8Array {
    // Passing the offset and length makes view positions equal to indexes into archive, even when
    // the array is a window onto a larger buffer.
    const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
    // Walks byte by byte to the last place where the 46 fixed bytes of a central directory header
    // still fit.
    for (let at = 0; at + 46 <= archive.length; at++) {
      // The signature of a central directory header, the bytes "PK" 1 2 read as a little-endian
      // number. Local headers carry a different one, so they are passed over.
      if (view.getUint32(at, true) !== 0x02014b50) continue;
      // The length of the entry name is at offset 28, and the name follows the fixed part at
      // offset 46. Comparing it picks out the right entry.
      const nameLength = view.getUint16(at + 28, true);
      if (new TextDecoder().decode(archive.subarray(at + 46, at + 46 + nameLength)) !== name) continue;
      // Overwrites the uncompressed size in place. The compressed data are not touched, so the
      // entry claims a size that it does not have, and the array returned is the one passed in.
      view.setUint32(at + 24, size, true);
      return archive;
    }
    // A misspelt name stops the test here instead of letting it run with an archive that was not
    // altered.
    throw new Error(`no central directory entry ${name}`);
  }

  /** Bytes that deflate cannot shrink, so that a declared size of up to about 1000× theirs passes the zip reader. */
  function incompressible(length: number): Uint8Array {
    // from() calls next for each element, and storing the 32-bit result in a byte array keeps its
    // lowest 8 bits.
    const next = randomInts(3);
    return Uint8Array.from({ length }, next);
  }

  /** content.opf listing `spine`, two chapters, and each entry of `sizes` made to claim that size. */
  function bomb(spine: string[], sizes: Record<string, number>): Uint8Array {
    // The chapters that sizes does not mention stay tiny, so the total is governed by the declared
    // sizes.
    const entries: Entries = {
      'content.opf': opf(['a.xhtml', 'b.xhtml'], spine),
      'a.xhtml': xhtml('<p>a</p>'),
      'b.xhtml': xhtml('<p>b</p>'),
    };
    // Replaces the text of the named entries with noise, the package included if it is named. At
    // about 1000 times their length, 310,000 bytes can claim some 310 million, which is more than
    // the 256 MB of the limit.
    for (const name of Object.keys(sizes)) entries[name] = incompressible(310_000);
    // The sizes are patched after packing, because zipSync writes the true ones.
    let archive = zip(entries);
    for (const [name, size] of Object.entries(sizes)) archive = declareSize(archive, name, size);
    return archive;
  }

  // Rows hold a name, the spine and the declared sizes. In the second row each chapter claims 150
  // MB, which is under the limit alone; together they claim 300 MB.
  it.each<[string, string[], Record<string, number>]>([
    ['one chapter inflating past the limit', ['c0', 'c1'], { 'a.xhtml': MAX_TEXT_BYTES + 1 }],
    ['chapters adding up past the limit', ['c0', 'c1'], { 'a.xhtml': 150 << 20, 'b.xhtml': 150 << 20 }],
    ['an OPF inflating past the limit', ['c0'], { 'content.opf': MAX_TEXT_BYTES + 1 }],
  ])('%s is refused before inflating', async (_, spine, sizes) => {
    await expect(EpubParser.parseBytes(bomb(spine, sizes))).rejects.toThrow(
      'EPUB dosyası çok büyük: açılan metin 256 MB sınırını aşıyor.',
    );
  });

  it('counts an entry listed several times in the spine once', async () => {
    // 3 × 100 MB would pass the limit. The entry is too large to be read before the book opens: shown, it
    // says that it cannot be read.
    const book = await EpubParser.parseBytes(bomb(['c0', 'c0', 'c0', 'c1'], { 'a.xhtml': 100 << 20 }));
    expect(book.chapters.map((c) => c.path)).toEqual(['a.xhtml', 'a.xhtml', 'a.xhtml', 'b.xhtml']);
    // The failure appears inside the chapter when its html is read; parseBytes itself has already
    // succeeded.
    expect(book.chapters[0].html).toMatch(/^<p>Bu bölüm okunamadı: /);
  });
});

describe('EpubParser.parseBytes: picture books', () => {
  // Just the opening bytes of a JPEG, with no image data after them. That suffices because the
  // tests check how the file is recognised and passed on, not how it is drawn.
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

  it('shows spine items that are pictures as one image each, numbered like other chapters', async () => {
    // Three kinds of page: a file declared as JPEG, a JPEG declared as XHTML, and an XHTML
    // document that holds a drawing and no words. The spine order p1, t, p2 differs from the
    // manifest order on purpose.
    const book = await parse({
      'META-INF/container.xml': container('OPS/p.opf'),
      'OPS/p.opf': `<package xmlns="http://www.idpf.org/2007/opf"><manifest>
        <item id="p1" href="images/page%201.jpg" media-type="image/jpeg"/>
        <item id="p2" href="images/p2.xhtml" media-type="application/xhtml+xml"/>
        <item id="t" href="t.xhtml" media-type="application/xhtml+xml"/></manifest>
        <spine><itemref idref="p1"/><itemref idref="t"/><itemref idref="p2"/></spine></package>`,
      'OPS/images/page 1.jpg': jpeg,
      // Named as a document, but a JPEG: recognised by its first bytes.
      'OPS/images/p2.xhtml': jpeg,
      'OPS/t.xhtml': xhtml('<svg xmlns="http://www.w3.org/2000/svg"><rect width="1" height="1"/></svg>'),
    });
    // The order is that of the spine, and none of the three has a title, so the numbers run 1 to
    // 3.
    expect(book.chapters.map((c) => [c.title, c.path])).toEqual([
      ['Bölüm 1', 'OPS/images/page 1.jpg'],
      ['Bölüm 2', 'OPS/t.xhtml'],
      ['Bölüm 3', 'OPS/images/p2.xhtml'],
    ]);
    // The address is relative to the chapter's own path, and both lie in OPS/images, so the folder
    // disappears. The blank that was decoded for the archive path is escaped again.
    expect(book.chapters[0].html).toContain('src="page%201.jpg"');
    expect(book.chapters[0].html).toContain('alt="Bölüm 1"');
    // If read() gives undefined, the empty array makes the comparison fail with a readable
    // difference. Both sides are turned into plain arrays so that just the byte values count.
    expect(Array.from((await book.resources.read('OPS/images/page 1.jpg')) ?? [])).toEqual(Array.from(jpeg));
    // The lookup ignores case in folder and file names alike.
    expect(book.resources.mediaType('ops/images/PAGE 1.jpg')).toBe('image/jpeg');
  });

  it('still refuses a book whose spine holds no picture and no text', async () => {
    await expect(parse({ 'content.opf': opf(['a.xhtml']), 'a.xhtml': xhtml('<style>p{}</style>') })).rejects.toThrow(
      'EPUB içerisinde okunabilir metin bölümü bulunamadı.',
    );
  });
});

describe('EpubParser.parseBytes: lenient package documents', () => {
  const body = { 'a.xhtml': xhtml('<p>a</p>'), 'b.xhtml': xhtml('<p>b</p>') };
  // None of these packages is well-formed XML: the entities and the prefix are undeclared, the
  // declaration does not come first, or an element stays open. In the last row the item inside the
  // comment must be ignored, and &#98; is the letter b, so the href reads b.xhtml.
  it.each<[string, string]>([
    [
      'HTML named entities',
      `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf"><metadata><title>A&nbsp;B&mdash;C</title></metadata>
      <manifest><item id="a" href="a.xhtml"/><item id="b" href="b.xhtml"/></manifest><spine><itemref idref="a"/><itemref idref="b"/></spine></package>`,
    ],
    [
      'an undeclared prefix',
      `<opf:package><opf:manifest><opf:item id="a" href="a.xhtml"/><opf:item id='b' href='b.xhtml'/></opf:manifest>
      <opf:spine><opf:itemref idref="a"/><opf:itemref idref="b"/></opf:spine></opf:package>`,
    ],
    [
      'blanks before the XML declaration',
      `\n  \uFEFF<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf"><manifest><item id="a" href="a.xhtml"/>
      <item id="b" href="b.xhtml"/></manifest><spine><itemref idref="a"/><itemref idref="b"/></spine></package>`,
    ],
    [
      'an unclosed element, a commented-out item and an entity in an attribute',
      `<package><manifest><item id="a" href="a.xhtml"><!-- <item id="b" href="gone.xhtml"/> -->
      <item id="b" href="&#98;.xhtml"/></manifest><spine><itemref idref="a"/><itemref idref="b"></spine>`,
    ],
  ])('%s still yields manifest and spine', async (_, document) => {
    // Both chapters exist in the archive, so a missing path means that the manifest or the spine
    // was not recovered.
    const book = await parse({ 'content.opf': document, ...body });
    expect(book.chapters.map((c) => c.path)).toEqual(['a.xhtml', 'b.xhtml']);
  });

  it('fails with the XML error when nothing of a package is left', async () => {
    // This package has no items and no spine to recover, so the error of the strict reading is
    // reported even though both chapter files are present.
    await expect(parse({ 'content.opf': '<package><manifest></package>', ...body })).rejects.toThrow(
      /^EPUB içindeki XML belgesi bozuk \(content\.opf\): /,
    );
  });
});

describe('EpubParser.parseBytes: what a chapter needs to look as the book made it', () => {
  it('keeps linked style sheets as archive paths, style elements, direction, language, classes and id', async () => {
    // Of the four links just the first is an applicable style sheet of the book: the others are an
    // alternate sheet, an icon and a remote address. Classes are put on both html and body, the id
    // on body alone, and the language is given as xml:lang.
    const document = `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml" xml:lang="he" dir="rtl" class="x">
      <head><link rel="stylesheet" type="text/css" href="../Styles/main%20a.css"/><link rel="alternate stylesheet" href="alt.css"/>
      <link rel="icon" href="i.png"/><link href="https://example.org/remote.css" rel="stylesheet"/>
      <style type="text/css">p { text-indent: 1em }</style></head><body class="y" id="p1"><p>שלום</p></body></html>`;
    const book = await parse({
      'META-INF/container.xml': container('OEBPS/content.opf'),
      'OEBPS/content.opf': opf(['Text/c.xhtml']),
      'OEBPS/Text/c.xhtml': document,
    });
    const [chapter] = book.chapters;
    // Resolved from OEBPS/Text/c.xhtml: ".." leaves Text, and %20 becomes a space, so the result
    // names an archive entry directly.
    expect(chapter.styleSheets).toEqual(['OEBPS/Styles/main a.css']);
    expect(chapter.styles).toEqual(['p { text-indent: 1em }']);
    // One record for both elements: direction and language come from html, the id from body, and
    // the class names of html stand before those of body.
    expect(chapter.root).toEqual({ dir: 'rtl', lang: 'he', className: 'x y', id: 'p1' });
    expect(chapter.html).toBe('<p>שלום</p>');
  });

  it('hears of the chapters before the contents are read', async () => {
    // The callback stores the titles as they are at that moment, so later changes to the book
    // cannot alter what is compared.
    const seen: string[][] = [];
    const book = await EpubParser.parseBytes(
      zip({
        'content.opf': opf(['a.xhtml', 'b.xhtml']),
        'a.xhtml': xhtml('<h1>A</h1>'),
        'b.xhtml': xhtml('<h1>B</h1>'),
      }),
      { onProgress: (partial) => seen.push(partial.chapters.map((c) => c.title)) },
    );
    // One entry in the list means one call, made when both chapters were already there.
    expect(seen).toEqual([['A', 'B']]);
    expect(book.chapters.map((c) => c.title)).toEqual(['A', 'B']);
  });

  // Rows hold a name, the href and the path reached from OEBPS/Text/c.xhtml. Two folders can be
  // left, so the four ".." of the third row stop at the root. Query and fragment are cut off
  // before the path is built. Undefined marks an address that names no other file of the archive.
  // The leading slash is dropped here, whereas a manifest href with one keeps it in the chapter
  // path.
  it.each<[string, string, string | undefined]>([
    ['a sibling', 'b.xhtml#n1', 'OEBPS/Text/b.xhtml'],
    ['up a folder, escaped', '../Images/a%20b.png?x=1', 'OEBPS/Images/a b.png'],
    ['".." never climbs above the root', '../../../../c.css', 'c.css'],
    ['escapes, a query and a fragment', '../Images/%C3%A7i%C3%A7ek%20b.png?v=2#x', 'OEBPS/Images/çiçek b.png'],
    ['from the root of the archive', '/OEBPS/x.png', 'OEBPS/x.png'],
    ['a fragment only', '#n1', undefined],
    ['a remote address', 'https://example.org/x.png', undefined],
    ['another host without a scheme', '//example.org/x.png', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
  ])('resolveArchivePath: %s', (_, href, path) => {
    expect(resolveArchivePath('OEBPS/Text/c.xhtml', href)).toBe(path);
  });
});

describe('EpubParser.parseBytes: the zip container', () => {
  it('reads stored and deflated entries alike', async () => {
    const files = { 'content.opf': strToU8(opf(['a.xhtml', 'b.xhtml'])), 'a.xhtml': strToU8(xhtml('<p>a</p>')) };
    // A pair of data and options sets the compression of one entry: level 0 stores b.xhtml as it
    // is, while level 9 applies to the other two.
    const archive = zipSync({ ...files, 'b.xhtml': [strToU8(xhtml('<p>b</p>')), { level: 0 }] }, { level: 9 });
    expect((await EpubParser.parseBytes(archive)).chapters.map((c) => c.html)).toEqual(['<p>a</p>', '<p>b</p>']);
  });

  // 'metin ' has 6 letters and blanks, so the bodies come to about 600 and 6000 bytes, on either
  // side of the 4096 bytes up to which a document is read while the book opens.
  it.each([
    ['a short one', 100],
    ['a long one', 1000],
  ])('tells a damaged entry in Turkish: %s', async (_, words) => {
    const archive = zip({ 'content.opf': opf(['a.xhtml']), 'a.xhtml': xhtml(`<p>${'metin '.repeat(words)}</p>`) });
    // Works on a copy, because the search for the position below reads the intact archive.
    const damaged = archive.slice();
    // latin1 turns each byte into one character, so an index in the string is a byte offset. The
    // first occurrence of the name is in the entry's local header, and the data come after it; the
    // central directory repeats the name near the end of the archive.
    const at = new TextDecoder('latin1').decode(archive).indexOf('a.xhtml') + 'a.xhtml'.length;
    // Overwrites 40 bytes of compressed data. The central directory stays whole, so the book still
    // opens and the fault shows in this chapter alone.
    damaged.fill(0xff, at, at + 40);
    const [chapter] = (await EpubParser.parseBytes(damaged)).chapters;
    // The text in brackets is left open; the Turkish sentence around it has to match from the
    // first tag to the last.
    expect(chapter.html).toMatch(
      /^<p>Bu bölüm okunamadı: EPUB dosyası bozuk ya da bir zip arşivi değil \(.+\)\.<\/p>$/,
    );
  });
});

/** A package document around the given metadata, manifest items and spine itemrefs. */
function packageOf({ metadata = '', items, spine, spineAttributes = '' }: Record<string, string>): string {
  // items and spine have no default: leaving one out would write the word "undefined" into the
  // package. The unique-identifier attribute points at the dc:identifier whose id is uid, on which
  // the font tests rely.
  return `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" xmlns:dc="http://purl.org/dc/elements/1.1/"
    version="3.0" unique-identifier="uid"><metadata>${metadata}</metadata><manifest>${items}</manifest>
    <spine ${spineAttributes}>${spine}</spine></package>`;
}

/**
 * Pass undefined as the type to keep XHTML and still give extra, which is raw attribute text such
 * as properties="nav".
 */
const item = (id: string, href: string, type = 'application/xhtml+xml', extra = '') =>
  `<item id="${id}" href="${href}" media-type="${type}" ${extra}/>`;

describe('EpubParser.parseBytes: the contents', () => {
  // empty.xhtml holds just blanks and yields no chapter. It is there to make positions in the
  // spine differ from positions in book.chapters.
  const chaptersABC = {
    'a.xhtml': xhtml('<h1>A</h1>'),
    'b.xhtml': xhtml('<h1>B</h1><p id="x">x</p>'),
    'empty.xhtml': xhtml('  '),
    'c.xhtml': xhtml('<h1>C</h1>'),
  };
  // In this spine c is fourth, but with e skipped it is the third chapter, so the contents must
  // point to it as index 2.
  const spineABC = '<itemref idref="a"/><itemref idref="b"/><itemref idref="e"/><itemref idref="c"/>';
  const itemsABC = item('a', 'a.xhtml') + item('b', 'b.xhtml') + item('e', 'empty.xhtml') + item('c', 'c.xhtml');

  it('comes from the navigation document: nested, with fragments, picture labels and hidden entries', async () => {
    // The landmarks list comes first, so taking the first nav element would give the wrong
    // contents. The entries cover a label broken over lines, a heading without a link, a label
    // made of a picture, one given by a title attribute, a hidden entry and links to files outside
    // the spine.
    const nav = `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops">
      <body><nav epub:type="landmarks"><ol><li><a href="c.xhtml">Landmark</a></li></ol></nav>
      <nav epub:type="toc" id="toc"><h1>İçerik</h1><ol>
        <li><a href="a.xhtml">  Birinci
          bölüm </a><ol><li><a href="b.xhtml#x">Alt</a></li><li hidden=""><a href="b.xhtml#gizli">Gizli</a></li></ol></li>
        <li><span>Başlık</span><ol><li><a href="empty.xhtml"><img src="p.png" alt="Resimli"/></a></li></ol></li>
        <li><a href="gone.xhtml">Kayıp</a><ol><li><a href="c.xhtml"><span title="Son"></span></a></li></ol></li>
        <li><a href="https://example.org/">Dış</a></li>
      </ol></nav></body></html>`;
    // The navigation document is in the manifest but not in the spine, so it supplies the contents
    // without becoming a chapter.
    const book = await parse({
      'content.opf': packageOf({
        items: itemsABC + item('nav', 'nav.xhtml', undefined, 'properties="nav"'),
        spine: spineABC,
      }),
      'nav.xhtml': nav,
      ...chaptersABC,
    });
    expect(book.chapters.map((c) => c.title)).toEqual(['A', 'B', 'C']);
    // spineIndex counts chapters and not itemrefs: a is 0, b is 1 and c is 2. White space in
    // labels shrinks to single blanks, hidden entries are kept, and a fragment is present just
    // where the link has one.
    expect(book.toc).toEqual([
      {
        label: 'Birinci bölüm',
        spineIndex: 0,
        children: [
          { label: 'Alt', spineIndex: 1, fragment: 'x', children: [] },
          { label: 'Gizli', spineIndex: 1, fragment: 'gizli', children: [] },
        ],
      },
      // A heading opens at its first entry; an entry for a document without text opens at the next chapter.
      { label: 'Başlık', spineIndex: 2, children: [{ label: 'Resimli', spineIndex: 2, children: [] }] },
      // An entry for a document outside the spine opens where its first child does; alone (the web link) it is left out.
      { label: 'Kayıp', spineIndex: 2, children: [{ label: 'Son', spineIndex: 2, children: [] }] },
    ]);
  });

  it('is read from a navigation document that is not well-formed XML', async () => {
    // Attribute values without quotes, list items left open and a list inside a comment rule out
    // an XML reading. role="doc-toc" marks the contents here as epub:type="toc" does elsewhere,
    // and a second such nav follows to show that the first one is used.
    const nav = `<html><body><nav role="doc-toc"><!-- <ol><li><a href="x.xhtml">no</a></li></ol> -->
      <ol><li><a href=a.xhtml>Bir &amp; iki<li><a href="b.xhtml#x"><b>Al</b>t</a><ol><li><a href='c.xhtml'>Üç</ol></ol>
      </nav><nav epub:type="toc"><ol><li><a href="c.xhtml">later</a></li></ol></nav></body></html>`;
    const book = await parse({
      'content.opf': packageOf({
        items: itemsABC + item('nav', 'nav.xhtml', undefined, 'properties="nav"'),
        spine: spineABC,
      }),
      'nav.xhtml': nav,
      ...chaptersABC,
    });
    // References are decoded in labels, so &amp; becomes &, whereas a chapter title keeps them as
    // written. The text of nested elements is joined without a blank: '<b>Al</b>t' gives 'Alt'.
    expect(book.toc).toEqual([
      { label: 'Bir & iki', spineIndex: 0, children: [] },
      { label: 'Alt', spineIndex: 1, fragment: 'x', children: [{ label: 'Üç', spineIndex: 2, children: [] }] },
    ]);
  });

  it('comes from the NCX of an EPUB 2 book', async () => {
    // Nesting of navPoint elements gives the levels: p2 stands inside p1 and becomes its child,
    // while p3 is on the top level.
    const ncx = `<?xml version="1.0"?><ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1"><navMap>
      <navPoint id="p1"><navLabel><text>Bir</text></navLabel><content src="a.xhtml"/>
        <navPoint id="p2"><navLabel><text>İki</text></navLabel><content src="b.xhtml#x"/></navPoint></navPoint>
      <navPoint id="p3"><navLabel><text>Üç</text></navLabel><content src="c.xhtml"/></navPoint></navMap></ncx>`;
    // The book lies in OPS, and the chapter entries are renamed to match, so the src values must
    // be resolved from the folder of the NCX. The spine's toc attribute names the NCX by its
    // manifest id.
    const book = await parse({
      'META-INF/container.xml': container('OPS/content.opf'),
      'OPS/content.opf': packageOf({
        items: itemsABC + item('ncx', 'toc.ncx', 'application/x-dtbncx+xml'),
        spine: spineABC,
        spineAttributes: 'toc="ncx"',
      }),
      'OPS/toc.ncx': ncx,
      ...Object.fromEntries(Object.entries(chaptersABC).map(([name, text]) => [`OPS/${name}`, text])),
    });
    expect(book.toc).toEqual([
      { label: 'Bir', spineIndex: 0, children: [{ label: 'İki', spineIndex: 1, fragment: 'x', children: [] }] },
      { label: 'Üç', spineIndex: 2, children: [] },
    ]);
  });

  it.each<[string, Entries]>([
    ['no navigation document nor NCX', {}],
    [
      'a navigation document without a toc nav',
      { 'nav.xhtml': '<html><body><nav><ol><li><a href="a.xhtml">A</a></li></ol></nav></body></html>' },
    ],
    [
      'a navigation document pointing nowhere',
      { 'nav.xhtml': '<html><body><nav epub:type="toc"><ol><li><a href="x.xhtml">X</a></li></ol></nav></body></html>' },
    ],
    ['a missing navigation document', { 'other.xhtml': '' }],
  ])('is empty with %s', async (_, extra) => {
    // The manifest lists nav.xhtml in each row, but just two of the rows supply the file. The
    // others show that a declared file which is absent does not stop the book from opening.
    const book = await parse({
      'content.opf': packageOf({
        items: itemsABC + item('nav', 'nav.xhtml', undefined, 'properties="nav"'),
        spine: spineABC,
      }),
      ...chaptersABC,
      ...extra,
    });
    // Without usable contents the result is an empty list, not undefined and not a rejection.
    expect(book.toc).toEqual([]);
  });
});

describe('EpubParser.parseBytes: what the package says of the book', () => {
  // Opens a book of one chapter and returns just the five fields under test. Further items are
  // added after item a, so a row can declare a again with more attributes and the later
  // declaration counts.
  async function details(metadata: string, spineAttributes = '', items = '') {
    const book = await parse({
      'content.opf': packageOf({
        metadata,
        items: item('a', 'a.xhtml') + items,
        spine: '<itemref idref="a"/>',
        spineAttributes,
      }),
      'a.xhtml': xhtml('<p>a</p>'),
    });
    const { language, direction, flow, spread, hasMediaOverlays } = book;
    return { language, direction, flow, spread, hasMediaOverlays };
  }
  // The values of a book that declares nothing. The rows below name just what differs from them.
  const plain: Record<string, string | boolean | undefined> = {
    language: undefined,
    direction: 'ltr',
    flow: 'auto',
    spread: 'auto',
    hasMediaOverlays: false,
  };

  // Rows hold a name, the metadata, the spine attributes, further items and the differences from
  // plain. A declared progression outranks the language: Arabic without one reads right to left,
  // while Hebrew declared "ltr" stays left to right. An unknown flow leaves the default, and so
  // does a meta with refines, which speaks of another element and not of the book.
  it.each<[string, string, string, string, Partial<typeof plain>]>([
    ['nothing declared', '', '', '', {}],
    ['an English book', '<dc:language>en-GB</dc:language>', '', '', { language: 'en-GB' }],
    [
      'a declared right-to-left progression',
      '<dc:language>ja</dc:language>',
      'page-progression-direction="rtl"',
      '',
      { language: 'ja', direction: 'rtl' },
    ],
    [
      'an Arabic book without a progression',
      '<dc:language>ar</dc:language>',
      '',
      '',
      { language: 'ar', direction: 'rtl' },
    ],
    [
      'a Hebrew book declared left to right',
      '<dc:language>he</dc:language>',
      'page-progression-direction="ltr"',
      '',
      { language: 'he' },
    ],
    [
      'a paginated flow and no spreads',
      '<meta property="rendition:flow">paginated</meta><meta property="rendition:spread">none</meta>',
      '',
      '',
      { flow: 'paginated', spread: 'none' },
    ],
    [
      'portrait spreads, which are spreads in both orientations',
      '<meta property="rendition:spread">portrait</meta>',
      '',
      '',
      { spread: 'both' },
    ],
    [
      'an unknown flow, and a refining meta',
      '<meta property="rendition:flow">sideways</meta><meta refines="#a" property="rendition:spread">none</meta>',
      '',
      '',
      {},
    ],
    [
      'media overlays',
      '',
      '',
      item('a', 'a.xhtml', undefined, 'media-overlay="s"') + item('s', 's.smil', 'application/smil+xml'),
      { hasMediaOverlays: true },
    ],
  ])('%s', async (_, metadata, spine, items, expected) => {
    // expected is spread last, so its values replace the defaults.
    expect(await details(metadata, spine, items)).toEqual({ ...plain, ...expected });
  });
});

describe('EpubParser.parseBytes: each chapter as the spine and its document place it', () => {
  // Builds the start of a PNG with the given size: 8 signature bytes and a header chunk of 25
  // bytes, 33 together. The checksum at the end stays zero and no image data follow, so the
  // picture serves for reading its size and not for drawing.
  const png = (width: number, height: number) => {
    const bytes = new Uint8Array(33);
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    // DataView writes big-endian unless told otherwise, as PNG requires. The width is at offset
    // 16, after the signature and the length and type of the chunk, and the height follows 4 bytes
    // later.
    new DataView(bytes.buffer).setUint32(16, width);
    new DataView(bytes.buffer).setUint32(20, height);
    return bytes;
  };
  // head and body are inserted as markup and html as raw attributes of the html element, for
  // example 'lang="fr"'.
  const page = (head: string, body = '<p>sayfa</p>', html = '') =>
    `<html xmlns="http://www.w3.org/1999/xhtml" ${html}><head>${head}</head><body>${body}</body></html>`;
  const viewport = (content: string) => `<meta name="viewport" content="${content}"/>`;

  it('takes layout, spread side, page size and root from the package, the spine and the documents', async () => {
    // The metadata set the defaults of the book: fixed pages of 600 by 800 in English. Each spine
    // item or document then overrides one thing or nothing. In p2 the first viewport has no
    // numeric size, so the second one counts and 1000px by 600mm is read as 1000 by 600; in p3 the
    // repeated width and height are ignored.
    const book = await parse({
      'content.opf': packageOf({
        metadata:
          '<dc:language>en</dc:language><meta property="rendition:layout">pre-paginated</meta>' +
          '<meta property="rendition:viewport">width=600, height=800</meta>',
        items: [
          item('p1', 'p1.xhtml'),
          item('p2', 'p2.xhtml'),
          item('p3', 'p3.xhtml'),
          item('p4', 'p4.xhtml'),
          item('r', 'r.xhtml'),
          item('svg', 'page.svg', 'image/svg+xml'),
          item('img', 'page.png', 'image/png'),
          item('svg2', 'sized.svg', 'image/svg+xml'),
          item('svg3', 'percent.svg', 'image/svg+xml'),
          item('s', 's.xhtml'),
        ].join(''),
        spine:
          '<itemref idref="p1" properties="page-spread-left"/><itemref idref="p2" properties="rendition:page-spread-right"/>' +
          '<itemref idref="p3" properties="rendition:page-spread-center"/><itemref idref="p4"/>' +
          '<itemref idref="r" properties="rendition:layout-reflowable"/><itemref idref="svg"/><itemref idref="img"/>' +
          '<itemref idref="svg2"/><itemref idref="svg3"/>' +
          '<itemref idref="s"/>',
      }),
      // The first viewport meta that declares a size counts, its first width and height, units ignored.
      'p1.xhtml': page(viewport('width=900, height=600, something, foo') + viewport('width=1, height=1')),
      'p2.xhtml': page(viewport('width=device-width') + viewport('width=1000px, height=600mm')),
      'p3.xhtml': page(viewport('width=900, height=600, width=1000, height=1000'), '<p>x</p>', 'lang="fr"'),
      'p4.xhtml': page(''),
      'r.xhtml': page('', '<p>akış</p>', 'style="writing-mode: vertical-rl"'),
      'page.svg':
        '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10" viewBox="0 0 1200 1600"><rect/></svg>',
      'page.png': png(1400, 2000),
      'sized.svg': '<svg xmlns="http://www.w3.org/2000/svg" width="300px" height="400"><rect/></svg>',
      'percent.svg': '<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%"><rect/></svg>',
      's.xhtml': page('', '<div id="app"></div><script>start()</script>'),
    });
    // Reduces each chapter to the compared fields, in spine order. The reflowable chapter still
    // carries the book's page size. For page.svg the viewBox of 1200 by 1600 outranks the width
    // and height of 10, and the PNG takes 1400 by 2000 from its header.
    expect(
      book.chapters.map(({ layout, pageSpread, viewport, scriptOnly, root }) => ({
        layout,
        pageSpread,
        viewport,
        scriptOnly,
        lang: root.lang,
        style: root.style,
      })),
    ).toEqual([
      {
        layout: 'pre-paginated',
        pageSpread: 'left',
        viewport: { width: 900, height: 600 },
        scriptOnly: false,
        lang: 'en',
        style: undefined,
      },
      {
        layout: 'pre-paginated',
        pageSpread: 'right',
        viewport: { width: 1000, height: 600 },
        scriptOnly: false,
        lang: 'en',
        style: undefined,
      },
      {
        layout: 'pre-paginated',
        pageSpread: 'center',
        viewport: { width: 900, height: 600 },
        scriptOnly: false,
        lang: 'fr',
        style: undefined,
      },
      {
        layout: 'pre-paginated',
        pageSpread: undefined,
        viewport: { width: 600, height: 800 },
        scriptOnly: false,
        lang: 'en',
        style: undefined,
      },
      {
        layout: 'reflowable',
        pageSpread: undefined,
        viewport: { width: 600, height: 800 },
        scriptOnly: false,
        lang: 'en',
        style: 'writing-mode: vertical-rl;',
      },
      {
        layout: 'pre-paginated',
        pageSpread: undefined,
        viewport: { width: 1200, height: 1600 },
        scriptOnly: false,
        lang: 'en',
        style: undefined,
      },
      {
        layout: 'pre-paginated',
        pageSpread: undefined,
        viewport: { width: 1400, height: 2000 },
        scriptOnly: false,
        lang: 'en',
        style: undefined,
      },
      // An SVG's own width and height in pixels; in percentages they fall back to the book's size.
      {
        layout: 'pre-paginated',
        pageSpread: undefined,
        viewport: { width: 300, height: 400 },
        scriptOnly: false,
        lang: 'en',
        style: undefined,
      },
      {
        layout: 'pre-paginated',
        pageSpread: undefined,
        viewport: { width: 600, height: 800 },
        scriptOnly: false,
        lang: 'en',
        style: undefined,
      },
      {
        layout: 'pre-paginated',
        pageSpread: undefined,
        viewport: { width: 600, height: 800 },
        scriptOnly: true,
        lang: 'en',
        style: undefined,
      },
    ]);
    // Index 9 is s.xhtml, the last in the spine. Its script is removed from the html, and the
    // empty div that is left explains why scriptOnly is true for this chapter.
    expect(book.chapters[9].html).toBe('<div id="app"></div>');
  });

  it('takes the way round to hold each page from the package, each spine item overriding it', async () => {
    // The metadata ask for landscape. Item a adds nothing, b asks for portrait and c for auto.
    const book = await parse({
      'content.opf': packageOf({
        metadata:
          '<meta property="rendition:layout">pre-paginated</meta><meta property="rendition:orientation">landscape</meta>',
        items: item('a', 'a.xhtml') + item('b', 'b.xhtml') + item('c', 'c.xhtml'),
        spine:
          '<itemref idref="a"/><itemref idref="b" properties="rendition:orientation-portrait"/>' +
          '<itemref idref="c" properties="rendition:orientation-auto"/>',
      }),
      'a.xhtml': page(''),
      'b.xhtml': page(''),
      'c.xhtml': page(''),
    });
    // auto gives undefined: it lifts the book's landscape for that page instead of inheriting it.
    expect(book.chapters.map((chapter) => chapter.orientation)).toEqual(['landscape', 'portrait', undefined]);
  });

  // The third column lists the sides of the reflowable and the fixed chapter. The spine is the
  // same in both rows, so the book's own layout decides whether page-spread-left counts for the
  // reflowable one; the fixed chapter keeps its side in both.
  it.each([
    ['a fixed-layout book', '<meta property="rendition:layout">pre-paginated</meta>', ['left', 'right']],
    ['a reflowable book', '', [undefined, 'right']],
  ])('gives a reflowable chapter its side of a spread only in %s', async (_, metadata, sides) => {
    const book = await parse({
      'content.opf': packageOf({
        metadata,
        items: item('r', 'r.xhtml') + item('p', 'p.xhtml'),
        spine:
          '<itemref idref="r" properties="rendition:layout-reflowable page-spread-left"/>' +
          '<itemref idref="p" properties="rendition:layout-pre-paginated page-spread-right"/>',
      }),
      'r.xhtml': page(''),
      'p.xhtml': page(''),
    });
    expect(book.chapters.map((chapter) => chapter.pageSpread)).toEqual(sides);
  });

  it('writes the text of -epub-fullwidth elements in full-width forms, and standard names in style attributes', async () => {
    // The first paragraph has a nested element, because text-transform is inherited and 'Z!' must
    // change too. The second has another property, so its letters must stay as they are.
    const book = await parse({
      'content.opf': opf(['a.xhtml']),
      'a.xhtml': page(
        '',
        '<p style="text-transform: -epub-fullwidth">これ 12ab<b>Z!</b></p><p style="-epub-writing-mode: vertical-rl">ab</p>',
      ),
    });
    // The letters, digits and the exclamation mark take their full-width forms, while the Japanese
    // characters are wide already and stay. In the attributes just the -epub- names change.
    expect(book.chapters[0].html).toBe(
      '<p style="text-transform: full-width">これ １２ａｂ<b>Ｚ！</b></p><p style="writing-mode: vertical-rl">ab</p>',
    );
  });

  it('keeps the style attributes of html and body, in that order', async () => {
    // page() can put attributes on html alone, so the body tag is replaced afterwards to carry a
    // style of its own.
    const book = await parse({
      'content.opf': opf(['a.xhtml']),
      'a.xhtml': page('', '<p>a</p>', 'style="color: red"').replace(
        '<body>',
        '<body style="writing-mode: vertical-rl;">',
      ),
    });
    // A semicolon is added after the first part, without which the two declarations would run
    // together. With body last, its value wins in CSS if both set the same property.
    expect(book.chapters[0].root.style).toBe('color: red;writing-mode: vertical-rl;');
  });
});

describe('EpubParser.parseBytes: manifest fallbacks', () => {
  // Rows hold a name, the manifest items and the paths that itemref j must give. A fallback names
  // another manifest id, and the chain is followed until a displayable type is reached: from XML
  // through PSD to XHTML in the second row. In the cycle j leads to k and k back to j, so the
  // search has to end without a result.
  it.each<[string, string, string[]]>([
    [
      'JSON falls back to XHTML',
      item('j', 'a.json', 'application/json', 'fallback="x"') + item('x', 'x.xhtml'),
      ['x.xhtml'],
    ],
    [
      'a chain through plain XML and PSD',
      item('j', 'a.xml', 'application/dtc+xml', 'fallback="p"') +
        item('p', 'a.psd', 'image/vnd.adobe.photoshop', 'fallback="x"') +
        item('x', 'x.xhtml'),
      ['x.xhtml'],
    ],
    [
      'a cycle is refused',
      item('j', 'a.json', 'application/json', 'fallback="k"') + item('k', 'b.xml', 'text/xml', 'fallback="j"'),
      [],
    ],
    ['no fallback: skipped', item('j', 'a.json', 'application/json'), []],
    ['a fallback to something missing: skipped', item('j', 'a.json', 'application/json', 'fallback="none"'), []],
  ])('%s', async (_, items, paths) => {
    // The files of the rows are present throughout, so an omission comes from the manifest and not
    // from a file that is absent. t.xhtml gives the book a chapter even when j is skipped.
    const book = await parse({
      'content.opf': packageOf({
        items: items + item('t', 't.xhtml'),
        spine: '<itemref idref="j"/><itemref idref="t"/>',
      }),
      'a.json': '{"text": "metin"}',
      'a.xml': '<doc>metin</doc>',
      'b.xml': '<doc>metin</doc>',
      'a.psd': '8BPS metin',
      'x.xhtml': xhtml('<p>yedek</p>'),
      't.xhtml': xhtml('<p>son</p>'),
    });
    // The path is that of the fallback document and not of the item the spine names.
    expect(book.chapters.map((c) => c.path)).toEqual([...paths, 't.xhtml']);
  });
});

describe('EpubParser.parseBytes: a damaged chapter', () => {
  /** The archive with the CRC of `name` in its central directory changed, as a damaged copy has. */
  function wrongCrc(archive: Uint8Array, name: string): Uint8Array {
    // Copies first and leaves the given archive alone. The copy has a buffer of its own starting
    // at offset 0, so the view below needs no offset.
    const damaged = archive.slice();
    const view = new DataView(damaged.buffer);
    for (let at = 0; at + 46 <= damaged.length; at++) {
      // The same search for central directory headers as in declareSize, here for the checksum at
      // offset 16.
      if (view.getUint32(at, true) !== 0x02014b50) continue;
      const length = view.getUint16(at + 28, true);
      // Flipping the lowest bit makes the checksum differ whatever it was. Data and sizes stay
      // right, so the entry inflates normally and just the comparison of checksums can reveal the
      // change.
      if (new TextDecoder().decode(damaged.subarray(at + 46, at + 46 + length)) === name)
        view.setUint32(at + 16, view.getUint32(at + 16, true) ^ 1, true);
    }
    return damaged;
  }

  it.each([
    ['a short chapter', '<p>kısa</p>'],
    ['a long one', `<h1>Uzun</h1><p>${'metin '.repeat(10_000)}</p>`],
  ])('%s says it is damaged while the rest of the book opens', async (_, body) => {
    const archive = zip({
      'content.opf': opf(['a.xhtml', 'b.xhtml']),
      'a.xhtml': xhtml(body),
      'b.xhtml': xhtml('<p>b</p>'),
    });
    const book = await EpubParser.parseBytes(wrongCrc(archive, 'a.xhtml'));
    // The message stands in place of the whole chapter. It is escaped for HTML, which turns the
    // quotation marks around the file name into &quot;, and the neighbouring chapter is not
    // affected.
    expect(book.chapters.map((c) => c.html)).toEqual([
      '<p>Bu bölüm okunamadı: EPUB içindeki &quot;a.xhtml&quot; dosyası bozuk: içeriği kaydedilen sağlama toplamını tutmuyor.</p>',
      '<p>b</p>',
    ]);
  });

  // Two paragraphs without end tags: normal in HTML, an error in XML.
  const unclosed = '<p>Bir paragraf.<p>Kapanmamış bir paragraf.';
  it.each([
    ['a short XHTML chapter', unclosed],
    ['a long one', `${unclosed}<p>${'metin '.repeat(1_000)}</p>`],
  ])('%s that is not well-formed XML says so when shown; its words are read unchecked', async (_, body) => {
    // The same body is listed as XHTML and as HTML, so a difference between the two chapters comes
    // from the media type alone.
    const book = await parse({
      'content.opf': packageOf({
        items: item('x', 'x.xhtml') + item('h', 'h.html', 'text/html') + item('ok', 'ok.xhtml'),
        spine: '<itemref idref="x"/><itemref idref="h"/><itemref idref="ok"/>',
      }),
      'x.xhtml': xhtml(body),
      'h.html': xhtml(body),
      // White space before the XML declaration is no fault of the document.
      'ok.xhtml': `\n  ${xhtml('<p>iyi</p>')}`,
    });
    // Reading the words (the book's search) leaves the check to showing: it would take seconds for a long book.
    const xmlParse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    // markup is read before html and must not start an XML parse. The spy was set after the book
    // had opened, so the parsing of the package is not counted.
    expect(book.chapters[0].markup).toBe(body);
    expect(xmlParse).not.toHaveBeenCalled();
    // Restored before html is read, since that is where the XML check is expected to run.
    xmlParse.mockRestore();
    const [broken, html, fine] = book.chapters.map((chapter) => chapter.html);
    // Reading html does not change markup: the broken chapter still gives its own text here,
    // although its html is now the error paragraph.
    expect(book.chapters.map((chapter) => chapter.markup)).toEqual([body, body, '<p>iyi</p>']);
    expect(broken).toMatch(/^<p>Bu bölüm okunamadı: EPUB içindeki XML belgesi bozuk \(x\.xhtml\): .+<\/p>$/);
    // No part of the faulty chapter may follow the message.
    expect(broken).not.toContain('Kapanmamış');
    expect(html).toBe(body);
    expect(fine).toBe('<p>iyi</p>');
  });

  it('reads a chapter in turns of the page as it reads it at once, whole, damaged or not well-formed', async () => {
    // 12,000 characters, well beyond the 4096 bytes up to which a document is read while the book
    // opens.
    const long = `<p>${'metin '.repeat(2_000)}</p>`;
    // Four kinds of chapter in one book: a long one with attributes and styles, one with a wrong
    // checksum, one that is not well-formed, and a short one.
    const archive = wrongCrc(
      zip({
        'content.opf': opf(['long.xhtml', 'damaged.xhtml', 'broken.xhtml', 'short.xhtml']),
        'long.xhtml': xhtml(long, 'Uzun')
          .replace('</head>', '<link rel="stylesheet" href="s.css"/><style>p { margin: 0 }</style></head>')
          .replace('<body>', '<body dir="rtl" lang="ar">'),
        'damaged.xhtml': xhtml(long),
        'broken.xhtml': xhtml(`${unclosed}${long}`),
        'short.xhtml': xhtml('<p>kısa</p>'),
      }),
      'damaged.xhtml',
    );
    // Collects what a reader needs to show a chapter. On a chapter not loaded yet, reading these
    // properties does the whole work at once.
    const look = (book: Awaited<ReturnType<typeof EpubParser.parseBytes>>) =>
      book.chapters.map(({ html, root, styleSheets, styles }) => ({ html, root, styleSheets, styles }));
    // The book is parsed twice, because reading html here would leave nothing for load() to do on
    // the same chapters.
    const atOnce = look(await EpubParser.parseBytes(archive));
    const inTurns = await EpubParser.parseBytes(archive);
    // Opening leaves the chapters unloaded, the short one included.
    expect(inTurns.chapters.map((chapter) => chapter.isLoaded)).toEqual([false, false, false, false]);
    // The four loads run side by side. Promise.all would reject if one of them did, so the damaged
    // and the broken chapter must resolve and carry their message as text.
    await Promise.all(inTurns.chapters.map((chapter) => chapter.load()));
    expect(inTurns.chapters.map((chapter) => chapter.isLoaded)).toEqual([true, true, true, true]);
    expect(look(inTurns)).toEqual(atOnce);
    expect(atOnce.map(({ html }) => html.slice(0, 40))).toEqual([
      long.slice(0, 40),
      '<p>Bu bölüm okunamadı: EPUB içindeki &qu',
      '<p>Bu bölüm okunamadı: EPUB içindeki XML',
      '<p>kısa</p>',
    ]);
    // toMatchObject allows root to have further fields. The check is needed because two equal
    // results could both have lost the attributes and styles.
    expect(atOnce[0]).toMatchObject({
      root: { dir: 'rtl', lang: 'ar' },
      styleSheets: ['s.css'],
      styles: ['p { margin: 0 }'],
    });
  });

  it('shows an XHTML chapter too long to check without a pause as it is', async () => {
    // The body starts with unclosed paragraphs and goes on for 330,000 characters. Had the XML
    // check run, html would be the error paragraph; equality with body shows that it was left out.
    const body = `${unclosed}<p>${'uzun metin '.repeat(30_000)}</p>`;
    const book = await parse({ 'content.opf': opf(['x.xhtml']), 'x.xhtml': xhtml(body) });
    expect(book.chapters[0].html).toBe(body);
  });
});

describe('EpubParser.parseBytes: obfuscated fonts', () => {
  // A repeating pattern of 3000 bytes, longer than the 1040 and 1024 bytes that the two algorithms
  // change, so the comparison also covers the part that must stay as it is.
  const font = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7 + 3) & 0xff);
  // The URI is written from the root of the archive and percent-escaped, so it has to be decoded
  // before it matches the entry 'OPS/Fonts/f a.otf'.
  const encryption = (algorithm: string, uri: string) =>
    `<?xml version="1.0"?><encryption xmlns="urn:oasis:names:tc:opendocument:xmlns:container"
      xmlns:enc="http://www.w3.org/2001/04/xmlenc#"><enc:EncryptedData><enc:EncryptionMethod Algorithm="${algorithm}"/>
      <enc:CipherData><enc:CipherReference URI="${uri}"/></enc:CipherData></enc:EncryptedData></encryption>`;
  // Combines the first length bytes with the repeated key. Xor undoes itself, so the helper
  // prepares a font that the parser turns back with the same key.
  const xor = (bytes: Uint8Array, key: Uint8Array, length: number) =>
    bytes.map((byte, i) => (i < length ? byte ^ key[i % key.length] : byte));

  // Two identifiers are declared, and the package names the second as the unique one; a key made
  // from 'isbn:123' would give wrong bytes. The font is in the manifest because files that are not
  // listed cannot be read.
  async function book(identifier: string, files: Entries) {
    return parse({
      'META-INF/container.xml': container('OPS/p.opf'),
      'OPS/p.opf': packageOf({
        metadata: `<dc:identifier id="other">isbn:123</dc:identifier><dc:identifier id="uid">${identifier}</dc:identifier>`,
        items: item('a', 'a.xhtml') + item('f', 'Fonts/f%20a.otf', 'font/otf'),
        spine: '<itemref idref="a"/>',
      }),
      'OPS/a.xhtml': xhtml('<p>a</p>'),
      ...files,
    });
  }

  it('undoes the IDPF algorithm: the SHA-1 of the unique identifier without white space, over 1040 bytes', async () => {
    const identifier = ' urn:uuid:0123\n4567 ';
    // The key comes from the identifier without its outer blanks and the line break inside. SHA-1
    // gives 20 bytes, so the key repeats 52 times over 1040 bytes.
    const key = new Uint8Array(await crypto.subtle.digest('SHA-1', new TextEncoder().encode('urn:uuid:01234567')));
    const parsed = await book(identifier, {
      'META-INF/encryption.xml': encryption('http://www.idpf.org/2008/embedding', 'OPS/Fonts/f%20a.otf'),
      'OPS/Fonts/f a.otf': xor(font, key, 1040),
    });
    expect(Array.from((await parsed.resources.read('OPS/Fonts/f a.otf')) ?? [])).toEqual(Array.from(font));
  });

  it('undoes the Adobe algorithm: the 16 bytes of the UUID, over 1024 bytes', async () => {
    const identifier = 'urn:uuid:00112233-4455-6677-8899-aabbccddeeff';
    // The hexadecimal digits of the identifier without prefix and hyphens, two to a byte: 00, 11,
    // 22 and so on. These 16 bytes repeat 64 times over 1024.
    const key = Uint8Array.from([
      0x00, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x99, 0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff,
    ]);
    const parsed = await book(identifier, {
      'META-INF/encryption.xml': encryption('http://ns.adobe.com/pdf/enc#RC', 'OPS/Fonts/f%20a.otf'),
      'OPS/Fonts/f a.otf': xor(font, key, 1024),
    });
    expect(Array.from((await parsed.resources.read('OPS/Fonts/f a.otf')) ?? [])).toEqual(Array.from(font));
  });

  it('leaves out chapters under other encryption, as files it cannot read', async () => {
    const aes = 'http://www.w3.org/2001/04/xmlenc#aes128-cbc';
    const encrypted = Uint8Array.from({ length: 6000 }, (_, i) => (i * 31 + 7) & 0xff);
    // The package is at the archive root here, so the URI is the bare file name.
    const entries = (uri: string) => ({
      'META-INF/encryption.xml': encryption(aes, uri),
      'content.opf': opf(['a.xhtml', 'b.xhtml']),
      'a.xhtml': encrypted,
      'b.xhtml': xhtml('<p>b</p>'),
    });
    // The encrypted chapter is missing from the list altogether, unlike one with a wrong checksum,
    // which stays and shows a message.
    expect((await parse(entries('a.xhtml'))).chapters.map((c) => c.path)).toEqual(['b.xhtml']);
    // The second package replaces the first and lists just the encrypted chapter. With nothing
    // left to show, the book is refused like one without text.
    await expect(parse({ ...entries('a.xhtml'), 'content.opf': opf(['a.xhtml']) })).rejects.toThrow(
      'EPUB içerisinde okunabilir metin bölümü bulunamadı.',
    );
  });

  it.each<[string, string]>([
    ['another algorithm', encryption('http://www.w3.org/2001/04/xmlenc#aes128-cbc', 'OPS/Fonts/f%20a.otf')],
    ['an encryption.xml that is not XML', '<encryption><EncryptedData>'],
  ])('leaves a font as it is with %s', async (_, text) => {
    // The font comes back byte for byte as stored, and an encryption.xml that cannot be parsed
    // does not keep the book from opening.
    const parsed = await book('id', { 'META-INF/encryption.xml': text, 'OPS/Fonts/f a.otf': font });
    expect(Array.from((await parsed.resources.read('OPS/Fonts/f a.otf')) ?? [])).toEqual(Array.from(font));
  });
});

describe('EpubParser.parseBytes: resources as the book declares them', () => {
  async function book() {
    // The chapter is declared as text/html because its last audio element stays open, which the
    // XML check would refuse. The photo's href climbs four levels from EPUB, more than there are,
    // and so ends at media/imgs/p.jpg.
    return parse({
      'META-INF/container.xml': container('EPUB/package.opf'),
      'EPUB/package.opf': packageOf({
        items:
          item('a', 'a.xhtml', 'text/html') +
          item('photo', '../../../../media/imgs/p.jpg', 'image/jpeg') +
          item('song', 'audio/s%201.mp3', 'audio/mpeg'),
        spine: '<itemref idref="a"/>',
      }),
      'EPUB/a.xhtml': xhtml(
        '<audio src="audio/s%201.mp3"></audio><video controls="controls"><source src="v.webm"/></video><AUDIO id="x">',
      ),
      'media/imgs/p.jpg': 'jpeg',
      'EPUB/audio/s 1.mp3': 'mp3',
      'EPUB/unlisted.png': 'png',
    });
  }

  it('reads what the manifest lists, ".." kept inside the container, and nothing it does not list', async () => {
    const { resources } = await book();
    // Passes undefined on without decoding it, so a file that cannot be read differs from an empty
    // one.
    const text = async (path: string) => {
      const bytes = await resources.read(path);
      return bytes && new TextDecoder().decode(bytes);
    };
    expect(await text('media/imgs/p.jpg')).toBe('jpeg');
    expect(await text('EPUB/audio/s 1.mp3')).toBe('mp3');
    expect(resources.mediaType('EPUB/audio/s 1.mp3')).toBe('audio/mpeg');
    // The entry is in the archive, but the manifest does not list it, so nothing is returned.
    expect(await text('EPUB/unlisted.png')).toBeUndefined();
  });

  it('gives sound and film the browser’s controls', async () => {
    // The attribute goes in directly after the tag name, whose spelling is kept: AUDIO stays in
    // capitals. The video already has controls and does not change.
    expect((await book()).chapters[0].html).toBe(
      '<audio controls src="audio/s%201.mp3"></audio><video controls="controls"><source src="v.webm"/></video><AUDIO controls id="x">',
    );
  });
});

describe('EpubParser.parseBytes: opening a large book', () => {
  it('opens any chapter and the contents without reading the chapters before it', async () => {
    // Every chapter but the last is damaged: none of them is read to open the last one or to list the contents.
    const count = 60;
    const names = Array.from({ length: count }, (_, i) => `c${i}.xhtml`);
    const entries: Entries = {
      'content.opf': packageOf({
        items:
          names.map((name, i) => item(`c${i}`, name)).join('') +
          item('nav', 'nav.xhtml', undefined, 'properties="nav"'),
        spine: names.map((_, i) => `<itemref idref="c${i}"/>`).join(''),
      }),
      'nav.xhtml': `<html><body><nav epub:type="toc"><ol>${names.map((name, i) => `<li><a href="${name}">Kısım ${i + 1}</a></li>`).join('')}</ol></nav></body></html>`,
    };
    // Each chapter has at least 16,000 characters, too many to be read while the book opens.
    names.forEach((name, i) => {
      entries[name] = xhtml(`<h1>Başlık ${i + 1}</h1><p>${`kelime${i} `.repeat(2000)}</p>`);
    });
    const archive = zip(entries);
    const damaged = archive.slice();
    const latin1 = new TextDecoder('latin1').decode(archive);
    for (const name of names.slice(0, -1)) {
      // The first occurrence is the name in the entry's local header. The names cannot be mixed
      // up: c1.xhtml does not occur within c11.xhtml, because the dot must follow the 1.
      const at = latin1.indexOf(`${name}`) + name.length;
      // Overwrites 50 bytes of compressed data and leaves the first 10 as they are. The headers
      // remain valid, so the fault shows when the chapter is inflated.
      damaged.fill(0xff, at + 10, at + 60);
    }
    const seen: number[] = [];
    const book = await EpubParser.parseBytes(damaged, { onProgress: (partial) => seen.push(partial.chapters.length) });
    // One call that already has the 60 chapters, although 59 of them cannot be read.
    expect(seen).toEqual([count]);
    // The labels say "Kısım" and the headings in the chapters "Başlık", so they can come from the
    // navigation document alone.
    expect(book.toc.map((entry) => entry.label)).toEqual(names.map((_, i) => `Kısım ${i + 1}`));
    const last = book.chapters[count - 1];
    // Title and html both come from the intact last chapter; its heading takes the place of the
    // number it would have without one.
    expect([last.title, last.html.slice(0, 18)]).toEqual([`Başlık ${count}`, `<h1>Başlık ${count}</h1>`]);
    // The damage is reported once this chapter is read, and as text, so the rest of the book stays
    // usable.
    expect(book.chapters[0].html).toMatch(/^<p>Bu bölüm okunamadı: /);
  });
});
