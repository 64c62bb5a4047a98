/*
 * Checks that markup put in the page slice by slice ends up the same as markup cleaned and put in
 * at once. The tests build long sample markup, clean it whole for reference and compare it with
 * what `renderInSlices` leaves in a target. The first slice goes in during the call itself, so
 * checks made straight after the call see a partly filled target; the final state has to be
 * awaited through `onDone`. Other cases cover stopping, starting far into the text, page layout in
 * columns, and regrouping into runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { HtmlSanitizer, type SanitizeOptions } from '../core/utils/html_sanitizer';
import {
  CONTINUED_ATTRIBUTE,
  CONTINUES_ATTRIBUTE,
  RUN_ATTRIBUTE,
  RUN_TEXT,
  RUNS_ATTRIBUTE,
  renderInSlices,
} from './markup_slices';

/** A long chapter: sections nested deeper than a slice, a form around text, lists, SVG, links, a script. */
function longMarkup(): string {
  // Section and index go into both id and text, so a piece of text can be traced to one place. A
  // paragraph holds 234 or 235 characters of text, and the newlines between paragraphs become text
  // nodes of their own, so not all siblings are elements.
  const paragraphs = (section: number) =>
    Array.from(
      { length: 40 },
      (_, i) =>
        `<p id="p${section}-${i}" style="color: red; background: url(pic.png)">Söz ${section}.${i} ` +
        `${'okuma kitap sayfa '.repeat(12)}<a href="ch2.xhtml#x">ileri</a> <a href="javascript:alert(1)">kötü</a></p>`,
    ).join('\n');
  // About 37,900 characters of text in all: more than ten first slices of 3,072, yet less than the
  // 65,536 that splitting into runs has to exceed.
  return (
    'ilk metin <b>kalın</b>' +
    `<section id="s1" class="part"><h2>Bir</h2>${paragraphs(1)}<div class="inner">${paragraphs(2)}</div></section>` +
    `<form action="/x"><p>Formun içi</p><input name="q"></form><script>window.__sliced = 1</script>` +
    `<ul>${'<li>öge</li>'.repeat(50)}</ul><svg viewBox="0 0 10 10"><circle r="4" fill="url(#g)"/></svg>` +
    `<div><aside epub:type="footnote" id="n1"><p>Not</p></aside>${paragraphs(3)}</div>` +
    `<blockquote>${paragraphs(4)}</blockquote><p id="last">Son</p>`
  );
}

/**
 * Shared by the sliced renderings and their references, since the two can be compared only when
 * cleaned alike.
 */
const OPTIONS: SanitizeOptions = {
  keepRelativeLinks: true,
  remoteResources: false,
  resolveResource: (href) => (href === 'pic.png' ? 'blob:resim' : undefined),
};

function until(condition: () => boolean): Promise<void> {
  // The expectation throws while the condition is false, which makes `waitFor` try again until the
  // time is up.
  return vi.waitFor(() => expect(condition()).toBe(true), { timeout: 10_000 });
}

describe('renderInSlices', () => {
  it('puts long markup in over several turns, ending with what cleaning it at once gives', async () => {
    const html = longMarkup();
    expect(html.length).toBeGreaterThan(32 * 1024);
    const whole = document.createElement('div');
    whole.append(HtmlSanitizer.sanitize(html, OPTIONS));
    const target = document.createElement('div');
    // In the document, so that the layout after a slice is a real one.
    document.body.append(target);
    const onDone = vi.fn();
    const parts: number[] = [];
    renderInSlices(target, html, OPTIONS, {
      sliced: true,
      onPart: (fraction) => {
        // Each part told is laid out and ends with the text put in so far.
        parts.push(fraction);
        // A throw here would end the rendering's loop, and the wait for `onDone` below would time
        // out.
        expect(onDone).not.toHaveBeenCalled();
      },
      onDone,
    });
    // The first slice is in at once, the rest not yet.
    expect(onDone).not.toHaveBeenCalled();
    expect(target.textContent).toContain('ilk metin');
    expect(target.querySelector('[id="user-content-last"]')).toBeNull();
    await until(() => onDone.mock.calls.length === 1);
    expect(target.innerHTML).toBe(whole.innerHTML);
    // The second slice also has an allowance of 3,072 characters, so much of the text is still to
    // come when the second part is told.
    expect(parts.length).toBeGreaterThan(1);
    expect(parts).toEqual([...parts].sort((a, b) => a - b));
    // The first slice is counted before the first part is told: about 3,100 of 37,900 characters,
    // or 0.08.
    expect(parts[0]).toBeGreaterThan(0);
    expect(parts[parts.length - 1]).toBeLessThan(1);
    expect(target.querySelector('script, form, input, [href^="javascript"]')).toBeNull();
    // Would be 1 had the sample's script run.
    expect((window as { __sliced?: number }).__sliced).toBeUndefined();
    target.remove();
  });

  // One case for either reason to skip slicing: markup of at most 8,192 characters, or `sliced`
  // being false.
  it.each([
    ['short markup', '<p id="a">kısa</p>', true],
    ['long markup asked for at once', longMarkup(), false],
  ])('puts %s in at once', (_, html, sliced) => {
    const target = document.createElement('div');
    const onDone = vi.fn();
    renderInSlices(target, html, OPTIONS, { sliced, onDone });
    // Nothing is awaited before this: on this path `onDone` runs before `renderInSlices` returns.
    expect(onDone).toHaveBeenCalledOnce();
    const whole = document.createElement('div');
    whole.append(HtmlSanitizer.sanitize(html, OPTIONS));
    expect(target.innerHTML).toBe(whole.innerHTML);
  });

  it('puts nothing more in once stopped', async () => {
    const target = document.createElement('div');
    document.body.append(target);
    const onDone = vi.fn();
    const stop = renderInSlices(target, longMarkup(), OPTIONS, { sliced: true, onDone });
    const first = target.innerHTML;
    stop();
    // Turns of the page go by: a rendering that was not stopped finishes meanwhile.
    const other = document.createElement('div');
    // The second rendering serves as a clock: it starts later with the same markup, so once it is
    // done the stopped one has had its turns too.
    const otherDone = vi.fn();
    renderInSlices(other, longMarkup(), OPTIONS, { sliced: true, onDone: otherDone });
    await until(() => otherDone.mock.calls.length === 1);
    expect(target.innerHTML).toBe(first);
    expect(onDone).not.toHaveBeenCalled();
    target.remove();
  });

  // The places differ in depth: 0.3 falls in the `div` inside the first section, two containers
  // down, while 0.55 and 0.9 fall one container down, in the later `div` and the `blockquote`.
  it.each([0.3, 0.55, 0.9])(
    'started at %s of its text, puts that place in first, then what comes before it around it, ending the same',
    async (startAt) => {
      const html = longMarkup();
      const whole = document.createElement('div');
      whole.append(HtmlSanitizer.sanitize(html, OPTIONS));
      const wholeText = whole.textContent ?? '';
      const target = document.createElement('div');
      document.body.append(target);
      const onDone = vi.fn();
      const anchors: Element[] = [];
      const fromPlace: boolean[] = [];
      renderInSlices(target, html, OPTIONS, {
        sliced: true,
        startAt,
        keepInView: (anchor, change) => {
          anchors.push(anchor);
          // The callback has to run the change itself; otherwise the earlier markup would never be
          // used up and `onDone` would not come.
          change();
          // The place's own markup stays in the page while the earlier markup goes in before it.
          expect(target.contains(anchor)).toBe(true);
        },
        onPart: (_, placed) => fromPlace.push(placed),
        onDone,
      });
      // At first only the place's slice is in: not the start, but text from about that far in.
      const first = target.textContent ?? '';
      expect(first).not.toContain('ilk metin');
      // The slice starts with the whole child that holds the place, so slightly before it. For
      // 0.3, character 11,375 lies in the paragraph "Söz 2.8", which starts near 11,327, still
      // about 0.30.
      const at = wholeText.indexOf(first.slice(0, 200).trim());
      expect(at).toBeGreaterThan(0);
      expect(Math.abs(at / wholeText.length - startAt)).toBeLessThan(0.15);
      await until(() => onDone.mock.calls.length === 1);
      expect(target.innerHTML).toBe(whole.innerHTML);
      expect(anchors.length).toBeGreaterThan(0);
      // The anchor is picked once, after the first slice, and kept for all the earlier markup.
      expect(new Set(anchors).size).toBe(1);
      expect(fromPlace.every(Boolean)).toBe(true);
      target.remove();
    },
  );

  it('lays a long chapter out in pages (CSS columns) just as putting it in at once does, from a place too', async () => {
    const html = longMarkup();
    const pages = (sliced: boolean, startAt?: number) =>
      new Promise<{ count: number; pageOf: number[] }>((resolve) => {
        const view = document.createElement('div');
        view.style.cssText = 'width:320px;height:480px;overflow:hidden;font:16px/1.6 serif';
        const columns = document.createElement('div');
        // Columns as wide as the view and without a gap put page n at n × 320 pixels;
        // `column-fill:auto` fills them in turn instead of balancing them.
        columns.style.cssText = 'height:100%;column-width:320px;column-gap:0;column-fill:auto';
        view.append(columns);
        document.body.append(view);
        renderInSlices(columns, html, OPTIONS, {
          sliced,
          startAt,
          onDone: () => {
            const left = view.getBoundingClientRect().left;
            // A left edge 640 pixels in gives page 2. A block broken over two columns counts for
            // the one it starts in.
            const pageOf = Array.from(columns.querySelectorAll('p, li, h2'), (block) =>
              Math.floor((block.getBoundingClientRect().left - left) / 320),
            );
            resolve({ count: Math.round(view.scrollWidth / 320), pageOf });
            // Removed after measuring, since a detached element has no layout to read.
            view.remove();
          },
        });
      });
    const whole = await pages(false);
    expect(whole.count).toBeGreaterThan(10);
    expect(await pages(true)).toEqual(whole);
    expect(await pages(true, 0.6)).toEqual(whole);
  });

  it('in runs, regroups long markup into runs of about a run of text each, cutting containers between them, from a place too', async () => {
    // Sections too long for a run, a list that is never cut, and text of more than two runs in all.
    const section = (n: number) =>
      `<section class="chapter" id="c${n}" style="margin-top: 2em">${longMarkup().replace(/ id="[^"]*"/g, '')}</section>`;
    // About 80,000 characters, above the 65,536 needed for runs; either section alone exceeds a
    // run's 32,768 and so has to be cut.
    const html = `<h1>Başlık</h1>${section(1)}${section(2)}<ul>${'<li>öge öge öge</li>'.repeat(400)}</ul><p>Son</p>`;
    const whole = document.createElement('div');
    whole.append(HtmlSanitizer.sanitize(html, OPTIONS));
    const wholeText = whole.textContent ?? '';
    expect(wholeText.length).toBeGreaterThan(2 * RUN_TEXT);
    const markup = async (startAt?: number) => {
      const target = document.createElement('div');
      document.body.append(target);
      const onDone = vi.fn();
      renderInSlices(target, html, OPTIONS, { sliced: true, inRuns: true, startAt, onDone });
      await until(() => onDone.mock.calls.length === 1);
      target.remove();
      return target;
    };
    const target = await markup();
    expect(target.hasAttribute(RUNS_ATTRIBUTE)).toBe(true);
    // `childNodes` rather than `children`, so that stray text between runs would fail the check
    // below.
    const runs = Array.from(target.childNodes);
    expect(runs.length).toBeGreaterThan(2);
    expect(runs.every((run) => run instanceof HTMLDivElement && run.hasAttribute(RUN_ATTRIBUTE))).toBe(true);
    // The same text in the same order, no run above a run of text but for a list, which is never cut.
    expect(target.textContent).toBe(wholeText);
    for (const run of runs) {
      const list = (run as Element).querySelector(':scope > ul')?.textContent?.length ?? 0;
      expect((run.textContent ?? '').length - list).toBeLessThanOrEqual(RUN_TEXT);
    }
    // A section cut between runs: its start in one, its end in another, its copies between keeping its class.
    const cut = Array.from(target.querySelectorAll('section.chapter'));
    // The first run fills to about 28,500 characters; the first section's `blockquote` of 9,429 no
    // longer fits and opens the second run. The second section starts there and is cut before its
    // last `div`, which makes four pieces in three runs.
    expect(cut.length).toBeGreaterThan(2);
    // Read from the cleaned reference, as cleaning may rewrite a style.
    const style = whole.querySelector('section')?.getAttribute('style');
    expect(style).toContain('margin-top');
    expect(cut.every((part) => part.getAttribute('style') === style)).toBe(true);
    expect(cut[0].hasAttribute(CONTINUED_ATTRIBUTE)).toBe(false);
    expect(cut[0].hasAttribute(CONTINUES_ATTRIBUTE)).toBe(true);
    expect(cut.some((part) => part.hasAttribute(CONTINUED_ATTRIBUTE) && !part.hasAttribute(CONTINUES_ATTRIBUTE))).toBe(
      true,
    );
    // Both places lie in the second run, one in the first section's end and one in the second
    // section's start. The containers leading to a place are put in by a separate step, which must
    // set the same run attributes.
    for (const startAt of [0.45, 0.8]) expect((await markup(startAt)).innerHTML).toBe(target.innerHTML);
    // Markup of less than two runs stays one flow.
    const short = document.createElement('div');
    const onDone = vi.fn();
    renderInSlices(short, longMarkup(), OPTIONS, { sliced: true, inRuns: true, onDone });
    await until(() => onDone.mock.calls.length === 1);
    expect(short.hasAttribute(RUNS_ATTRIBUTE)).toBe(false);
    expect(short.innerHTML).toBe(
      (() => {
        const once = document.createElement('div');
        once.append(HtmlSanitizer.sanitize(longMarkup(), OPTIONS));
        return once.innerHTML;
      })(),
    );
  });
});
