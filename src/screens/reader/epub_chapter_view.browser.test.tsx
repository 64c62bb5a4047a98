/*
 * Renders book chapters in a real browser and checks what only a browser can tell: computed
 * styles, loaded images, scroll positions and the text of adopted style sheets. Tests of ordinary
 * chapters go through show, which builds an in-memory archive, waits until the view reports itself
 * shown and returns the spies and the archive's read log for the assertions. The long chapter is
 * rendered by hand, because it needs a scroll container and must be looked at before it is
 * complete. The last group calls scopedBookCss directly and compares its text. Adopted sheets
 * belong to the document, so they are emptied after each test.
 */
import { cleanup, render } from '@testing-library/react';
import { strToU8 } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { scopedBookCss } from '../../epub/css';
import { EpubChapter, type EpubResources } from '../../epub/parser';
import { EpubChapterView } from './epub_chapter_view';

declare global {
  // Optional because undefined means that no script of a book has run; the first run would make it
  // 1.
  interface Window {
    __bookScript?: number;
  }
}

// A 1×1 transparent PNG.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/**
 * An archive held in memory, with a log of the paths asked for, so that tests can check what was
 * read, how often and what was left alone.
 */
function resources(files: Record<string, Uint8Array | string>): EpubResources & { reads: string[] } {
  const reads: string[] = [];
  return {
    reads,
    // The path is logged before the lookup, so a request for a file the archive lacks still leaves
    // a trace. Such a read gives undefined rather than throwing.
    async read(path) {
      reads.push(path);
      const file = files[path];
      return typeof file === 'string' ? strToU8(file) : file;
    },
    // Chosen by the text after the last dot: 'OEBPS/Images/a.png' gives 'png' and so 'image/png'.
    // An extension outside the table gives an empty string.
    mediaType: (path) =>
      ({ png: 'image/png', css: 'text/css', otf: 'font/otf', mp3: 'audio/mpeg', webm: 'video/webm' })[
        path.slice(path.lastIndexOf('.') + 1)
      ] ?? '',
  };
}

/**
 * Contains no double quotes, so it can stand unescaped in an attribute such as onerror="…" as well
 * as in a script element or a javascript: address.
 */
const HIT = 'window.__bookScript=(window.__bookScript||0)+1';

/**
 * Renders one chapter beside a paragraph that is not part of it, which lets a test see whether
 * book styles leak out. The text style passed here is the source of the 20px and rgb(62, 47, 28)
 * expected later.
 */
async function show(chapter: EpubChapter, files: Record<string, Uint8Array | string> = {}) {
  const onBookLink = vi.fn();
  const onLinkTap = vi.fn();
  const onShown = vi.fn();
  // The reader shows a note itself when the book marks its target as one.
  const onNoteReference = vi.fn((href: string) => href.includes('n1'));
  const onRefusedLink = vi.fn();
  const archive = resources(files);
  const view = render(
    <div>
      <p className="outside">dışarıda</p>
      <EpubChapterView
        resources={archive}
        chapter={chapter}
        textStyle={{ fontFamily: 'Merriweather', fontSize: 20, lineHeight: 1.7, color: 'rgb(62, 47, 28)' }}
        onBookLink={onBookLink}
        onLinkTap={onLinkTap}
        onNoteReference={onNoteReference}
        onRefusedLink={onRefusedLink}
        onShown={onShown}
      />
    </div>,
  );
  // The chapter arrives asynchronously, so querying the container before onShown could find it
  // still empty.
  await vi.waitFor(() => expect(onShown).toHaveBeenCalled());
  return { ...view, onBookLink, onLinkTap, onNoteReference, onRefusedLink, archive };
}

afterEach(() => {
  cleanup();
  // Tests read the sheets of the whole document, so one left over here would turn up in the next
  // test's CSS text.
  document.adoptedStyleSheets = [];
});

describe('EpubChapterView', () => {
  it('takes pictures and the book’s styles from the archive, kept inside the chapter', async () => {
    const chapter = new EpubChapter({
      title: 'Bir',
      html: '<p class="first" id="top">Metin <img src="../Images/a.png" alt="resim"/></p><div class="boxed">kutu</div>',
      path: 'OEBPS/Text/c1.xhtml',
      styleSheets: ['OEBPS/Styles/book.css'],
      styles: ['p { margin-left: 33px; color: red; font-size: 40px } #top { letter-spacing: 3px }'],
      root: { dir: 'rtl', lang: 'he', className: 'calibre' },
    });
    // Addresses resolve against the file that holds them: the chapter's ../Images/a.png and the
    // sheet's ../Images/bg.png both lead to OEBPS/Images, one from OEBPS/Text and the other from
    // OEBPS/Styles.
    const { container, archive } = await show(chapter, {
      'OEBPS/Images/a.png': PNG,
      'OEBPS/Images/bg.png': PNG,
      'OEBPS/Styles/book.css':
        'body.calibre { writing-mode: vertical-rl; color: blue } .boxed { background-image: url(../Images/bg.png); border: 2px solid } ' +
        '.outside { margin-left: 77px } @import url(other.css); .remote { background-image: url(https://example.org/x.png) }',
    });
    const image = container.querySelector('img');
    // An image that failed to load is also complete, but with a natural width of 0; a width of 1
    // shows that the PNG was really decoded.
    await vi.waitFor(() => expect(image?.complete && image.naturalWidth).toBe(1));
    expect(image?.getAttribute('src')).toMatch(/^blob:/);

    const root = container.querySelector('[data-epub-chapter]') as HTMLElement;
    // The writing mode comes from the sheet's body.calibre rule, so the chapter's root element has
    // to stand in for the book's body, class included.
    expect([root.dir, root.lang, getComputedStyle(root).writingMode]).toEqual(['rtl', 'he', 'vertical-rl']);
    const first = container.querySelector('p.first') as HTMLElement;
    const outside = container.querySelector('p.outside') as HTMLElement;
    // The book's rules apply inside the chapter only; its colours and fixed sizes give way to the reader's.
    expect(getComputedStyle(first).marginLeft).toBe('33px');
    expect(getComputedStyle(first).letterSpacing).toBe('3px');
    expect(getComputedStyle(first).color).toBe('rgb(62, 47, 28)');
    expect(getComputedStyle(first).fontSize).toBe('20px');
    expect(getComputedStyle(outside).marginLeft).toBe('0px');
    expect(getComputedStyle(container.querySelector('.boxed') as Element).backgroundImage).toMatch(/^url\("blob:/);
    // other.css is not in the archive, but an attempt to read it would still have been logged.
    expect(archive.reads).not.toContain('OEBPS/Styles/other.css');
  });

  it('plays sound and film from the archive, and lets a chapter’s blob addresses go when it goes', async () => {
    // The spy has to be in place before unmount, which is when the addresses are expected to be
    // released.
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const chapter = new EpubChapter({
      title: 'Bir',
      html: '<img src="a.png" alt="a"/><audio controls src="s.mp3"></audio><video controls><source src="v.webm"/></video>',
      path: 'a.xhtml',
    });
    // 'ses' and 'film' are not playable media; that is enough here, since only the addresses are
    // checked.
    const { container, unmount } = await show(chapter, { 'a.png': PNG, 's.mp3': 'ses', 'v.webm': 'film' });
    // Collected before unmount, after which the elements can no longer be queried.
    const urls = ['img', 'audio', 'video source'].map((selector) =>
      container.querySelector(selector)?.getAttribute('src'),
    );
    for (const url of urls) expect(url).toMatch(/^blob:/);
    expect(container.querySelector('audio')?.controls).toBe(true);
    unmount();
    for (const url of urls) expect(revoke).toHaveBeenCalledWith(url);
    revoke.mockRestore();
  });

  it('reads a font of the book once, however many chapters use it', async () => {
    const sheet = '@font-face { font-family: Kitap; src: url(kitap.otf) } p { font-family: Kitap }';
    // Both chapters lie in the same folder, so url(kitap.otf) names the same archive file for
    // each.
    const chapter = (n: number) =>
      new EpubChapter({ title: `${n}`, path: `c${n}.xhtml`, html: `<p>Bölüm ${n}</p>`, styles: [sheet] });
    const { rerender, archive } = await show(chapter(1), { 'kitap.otf': 'OTTO' });
    const onShown = vi.fn();
    // The same archive is passed again, so its log covers both chapters. The view is now the first
    // child, where the paragraph stood before, so React mounts a new one; the single read
    // therefore cannot rest on state inside one view.
    rerender(
      <div>
        <EpubChapterView
          resources={archive}
          chapter={chapter(2)}
          onBookLink={vi.fn()}
          onLinkTap={vi.fn()}
          onShown={onShown}
        />
      </div>,
    );
    await vi.waitFor(() => expect(onShown).toHaveBeenCalled());
    const css = Array.from(document.adoptedStyleSheets, (adopted) =>
      Array.from(adopted.cssRules, (rule) => rule.cssText).join(''),
    ).join('');
    // Fonts are written into the sheet as data: addresses, unlike pictures and media, which get
    // blob: ones. The four bytes of 'OTTO' become T1RUTw==.
    expect(css).toContain(`data:font/otf;base64,${btoa('OTTO')}`);
    expect(archive.reads.filter((path) => path === 'kitap.otf')).toEqual(['kitap.otf']);
  });

  it('runs nothing of the book and fetches nothing outside the archive', async () => {
    const chapter = new EpubChapter({
      title: 'Kötü',
      html:
        `<p>metin</p><script>${HIT}</script><img src="x.png" onerror="${HIT}"/><iframe src="javascript:${HIT}"></iframe>` +
        `<object data="a.swf"></object><img class="remote" src="https://example.org/p.png" alt="uzak"/>` +
        `<a class="js" href="javascript:${HIT}">js</a><div style="background: url(https://example.org/b.png)">b</div>`,
      path: 'c.xhtml',
      styles: [
        `p { background-image: url(https://example.org/c.png) } @font-face { font-family: X; src: url(https://example.org/f.otf) }`,
      ],
    });
    const { container } = await show(chapter);
    await userEvent.click(container.querySelector('a.js') as HTMLElement);
    expect(window.__bookScript).toBeUndefined();
    expect(container.querySelector('script, iframe, object')).toBeNull();
    // Null rather than undefined also shows that the image element itself is kept: had it been
    // removed, the optional chain would give undefined and the check would fail.
    expect(container.querySelector('img.remote')?.getAttribute('src')).toBeNull();
    expect(container.innerHTML).not.toContain('example.org');
    // Adopted sheets do not appear in innerHTML, so their rules need a check of their own.
    const css = Array.from(document.adoptedStyleSheets, (sheet) =>
      Array.from(sheet.cssRules, (rule) => rule.cssText).join(''),
    ).join('');
    expect(css).not.toContain('example.org');
  });

  it('hands links to other documents of the book to the reader, and opens web links through the launcher', async () => {
    const chapter = new EpubChapter({
      title: 'Bir',
      html: '<p><a class="note" href="notes.xhtml#n1">1</a> <a class="web" href="https://example.org/">site</a></p>',
      path: 'OEBPS/c1.xhtml',
    });
    const { container, onBookLink, onLinkTap } = await show(chapter);
    await userEvent.click(container.querySelector('a.note') as HTMLElement);
    // The address is handed over as the book wrote it, not resolved against OEBPS/c1.xhtml.
    expect(onBookLink).toHaveBeenCalledWith('notes.xhtml#n1');
    await userEvent.click(container.querySelector('a.web') as HTMLElement);
    expect(onLinkTap).toHaveBeenCalledWith('https://example.org/');
    expect(location.href).not.toContain('notes.xhtml');
  });

  it('leaves note references to the reader, hides the notes they point at, and refuses other addresses', async () => {
    const chapter = new EpubChapter({
      title: 'Bir',
      html:
        '<p>Metin<a class="ref" epub:type="noteref" href="#n1">1</a> <a class="far" role="doc-noteref" href="notes.xhtml#n9">9</a>' +
        ' <a class="ftp" href="ftp://example.org/a">ftp</a> <a class="plain" href="#n2">n2</a></p>' +
        '<aside class="note" epub:type="footnote" id="n1"><p>Not bir.</p></aside>' +
        '<aside class="unreferenced" epub:type="footnote" id="n2"><p>Not iki.</p></aside>',
      path: 'OEBPS/c1.xhtml',
      styles: // The book shows every aside; the note a reference points at is still read in a pop-up only.
        ['aside { display: block }'],
    });
    const { container, onBookLink, onNoteReference, onRefusedLink } = await show(chapter);
    const note = container.querySelector('aside.note') as HTMLElement;
    // Hidden although the book's own rule sets every aside to display: block, so the view's hiding
    // has to win over book styles.
    expect(getComputedStyle(note).display).toBe('none');
    // Only a note reference makes a note a pop-up.
    expect(getComputedStyle(container.querySelector('aside.unreferenced') as Element).display).toBe('block');

    await userEvent.click(container.querySelector('a.ref') as HTMLElement);
    // A fragment within the chapter carries the prefix that ids get in the page, while the
    // notes.xhtml#n9 below stays as written.
    expect(onNoteReference).toHaveBeenLastCalledWith('#user-content-n1');
    // A reference whose target the reader does not show itself is followed as any link.
    await userEvent.click(container.querySelector('a.far') as HTMLElement);
    expect(onNoteReference).toHaveBeenLastCalledWith('notes.xhtml#n9');
    // The exact list also proves that the first click was not passed on: the spy returned true for
    // n1, which ends the matter, and false for n9, which then went on as a book link.
    expect(onBookLink.mock.calls).toEqual([['notes.xhtml#n9']]);

    await userEvent.click(container.querySelector('a.ftp') as HTMLElement);
    expect(onRefusedLink).toHaveBeenCalledTimes(1);
    expect(location.href).not.toContain('ftp:');
  });
});

describe('a long chapter in slices', () => {
  it('shows its start at once, and once all is in hides its notes, lands on a fragment far into it and says so', async () => {
    // Each paragraph has 180 characters plus its number, about 54,000 in total. The 49 paragraphs
    // after number 250 leave enough text below it for the scroller to bring it to the top.
    const paragraphs = Array.from(
      { length: 300 },
      (_, i) => `<p${i === 250 ? ' id="late"' : ''}>${'okuma kitap sayfa '.repeat(10)}${i}</p>`,
    );
    // One section wraps the whole text, so slicing has to work inside a single top-level element.
    // The reference stands in the first paragraph and its note at the very end, so the two arrive
    // far apart.
    const chapter = new EpubChapter({
      title: 'Uzun',
      html:
        `<section><p><a epub:type="noteref" href="#n1">1</a> başlangıç</p>${paragraphs.join('')}` +
        `<p id="end">son kısım</p><aside epub:type="footnote" id="n1"><p>not</p></aside></section>`,
      path: 'OEBPS/Text/long.xhtml',
    });
    const onShown = vi.fn();
    // The fixed height and overflow make this div the element that scrolls, so landing on the
    // fragment can be measured against it.
    const view = render(
      <div style={{ height: 400, overflow: 'auto' }} data-testid="scroller">
        <EpubChapterView
          resources={resources({})}
          chapter={chapter}
          fragment={{ id: 'late' }}
          inSlices
          hiddenUntilShown
          onBookLink={vi.fn()}
          onLinkTap={vi.fn()}
          onShown={onShown}
        />
      </div>,
    );
    // Waits only for the opening words; the checks that follow depend on catching the chapter
    // while its later part is still absent.
    await vi.waitFor(() => expect(view.container.textContent).toContain('başlangıç'));
    const root = view.container.querySelector('[data-epub-chapter]') as HTMLElement;
    // Out of sight while the rest comes: it is to be shown at its fragment.
    expect(view.container.querySelector('[id="user-content-late"]')).toBeNull();
    // visibility: hidden keeps the text laid out, so positions in it can be measured before it is
    // seen.
    expect(getComputedStyle(root).visibility).toBe('hidden');
    expect(onShown).not.toHaveBeenCalled();
    // The longer timeout leaves room for the remaining slices, beyond waitFor's default of one
    // second.
    await vi.waitFor(() => expect(onShown).toHaveBeenCalledOnce(), { timeout: 10_000 });
    expect(getComputedStyle(root).visibility).toBe('visible');
    expect(getComputedStyle(view.container.querySelector('[id="user-content-n1"]') as Element).display).toBe('none');
    const scroller = view.getByTestId('scroller');
    const late = view.container.querySelector('[id="user-content-late"]') as HTMLElement;
    expect(scroller.scrollTop).toBeGreaterThan(0);
    // Both tops are measured from the viewport, so their difference is the fragment's distance
    // from the scroller's top edge; under 2px allows for rounding.
    expect(Math.abs(late.getBoundingClientRect().top - scroller.getBoundingClientRect().top)).toBeLessThan(2);
  });
});

describe('scopedBookCss', () => {
  it('renames the book’s fonts, loads them through the resolver and keeps media and supports blocks', () => {
    const css = scopedBookCss(
      [
        {
          text:
            '@font-face { font-family: "Plus Jakarta Sans"; src: url(../Fonts/a.otf) format("opentype") } ' +
            'h1 { font-family: "Plus Jakarta Sans", serif } @media (min-width: 1px) { html p { text-indent: 2em } } ' +
            '@supports (display: grid) { .g { display: grid } } @keyframes spin { to { rotate: 1turn } }',
          path: 'OEBPS/Styles/s.css',
        },
      ],
      '[data-epub-chapter="x"]',
      (from, href) =>
        from === 'OEBPS/Styles/s.css' && href === '../Fonts/a.otf' ? 'data:font/otf;base64,AAAA' : undefined,
    );
    expect(css).toContain('@font-face{font-family:"lumora-book-Plus Jakarta Sans"');
    expect(css).toContain('data:font/otf;base64,AAAA');
    expect(css).toContain('h1{font-family:"lumora-book-Plus Jakarta Sans", serif}');
    // The html in "html p" becomes :scope, because inside a chapter the root element takes the
    // place of the document's.
    expect(css).toContain('@media (min-width: 1px){:scope p{text-indent:2em}}');
    expect(css).toContain('@supports (display: grid){.g{display:grid}}');
    expect(css).not.toContain('keyframes');
    expect(css.startsWith('@font-face')).toBe(true);
  });
});
