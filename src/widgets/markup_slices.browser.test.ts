import { describe, expect, it, vi } from 'vitest';
import { HtmlSanitizer, type SanitizeOptions } from '../core/utils/html_sanitizer';
import { renderInSlices } from './markup_slices';

/** A long chapter: sections nested deeper than a slice, a form around text, lists, SVG, links, a script. */
function longMarkup(): string {
  const paragraphs = (section: number) =>
    Array.from(
      { length: 40 },
      (_, i) =>
        `<p id="p${section}-${i}" style="color: red; background: url(pic.png)">Söz ${section}.${i} ` +
        `${'okuma kitap sayfa '.repeat(12)}<a href="ch2.xhtml#x">ileri</a> <a href="javascript:alert(1)">kötü</a></p>`,
    ).join('\n');
  return (
    'ilk metin <b>kalın</b>' +
    `<section id="s1" class="part"><h2>Bir</h2>${paragraphs(1)}<div class="inner">${paragraphs(2)}</div></section>` +
    `<form action="/x"><p>Formun içi</p><input name="q"></form><script>window.__sliced = 1</script>` +
    `<ul>${'<li>öge</li>'.repeat(50)}</ul><svg viewBox="0 0 10 10"><circle r="4" fill="url(#g)"/></svg>` +
    `<div><aside epub:type="footnote" id="n1"><p>Not</p></aside>${paragraphs(3)}</div>` +
    `<blockquote>${paragraphs(4)}</blockquote><p id="last">Son</p>`
  );
}

const OPTIONS: SanitizeOptions = {
  keepRelativeLinks: true,
  remoteResources: false,
  resolveResource: (href) => (href === 'pic.png' ? 'blob:resim' : undefined),
};

function until(condition: () => boolean): Promise<void> {
  return vi.waitFor(() => expect(condition()).toBe(true), { timeout: 10_000 });
}

describe('renderInSlices', () => {
  it('puts long markup in over several turns, ending with what cleaning it at once gives', async () => {
    const html = longMarkup();
    expect(html.length).toBeGreaterThan(32 * 1024);
    const whole = document.createElement('div');
    whole.append(HtmlSanitizer.sanitize(html, OPTIONS));
    const target = document.createElement('div');
    document.body.append(target);
    const onDone = vi.fn();
    const parts: number[] = [];
    renderInSlices(target, html, OPTIONS, {
      sliced: true,
      onPart: (fraction) => {
        // Each part told is laid out and ends with the text put in so far.
        parts.push(fraction);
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
    expect(parts.length).toBeGreaterThan(1);
    expect(parts).toEqual([...parts].sort((a, b) => a - b));
    expect(parts[0]).toBeGreaterThan(0);
    expect(parts[parts.length - 1]).toBeLessThan(1);
    expect(target.querySelector('script, form, input, [href^="javascript"]')).toBeNull();
    expect((window as { __sliced?: number }).__sliced).toBeUndefined();
    target.remove();
  });

  it.each([
    ['short markup', '<p id="a">kısa</p>', true],
    ['long markup asked for at once', longMarkup(), false],
  ])('puts %s in at once', (_, html, sliced) => {
    const target = document.createElement('div');
    const onDone = vi.fn();
    renderInSlices(target, html, OPTIONS, { sliced, onDone });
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
    const otherDone = vi.fn();
    renderInSlices(other, longMarkup(), OPTIONS, { sliced: true, onDone: otherDone });
    await until(() => otherDone.mock.calls.length === 1);
    expect(target.innerHTML).toBe(first);
    expect(onDone).not.toHaveBeenCalled();
    target.remove();
  });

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
      const at = wholeText.indexOf(first.slice(0, 200).trim());
      expect(at).toBeGreaterThan(0);
      expect(Math.abs(at / wholeText.length - startAt)).toBeLessThan(0.15);
      await until(() => onDone.mock.calls.length === 1);
      expect(target.innerHTML).toBe(whole.innerHTML);
      expect(anchors.length).toBeGreaterThan(0);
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
        columns.style.cssText = 'height:100%;column-width:320px;column-gap:0;column-fill:auto';
        view.append(columns);
        document.body.append(view);
        renderInSlices(columns, html, OPTIONS, {
          sliced,
          startAt,
          onDone: () => {
            const left = view.getBoundingClientRect().left;
            const pageOf = Array.from(columns.querySelectorAll('p, li, h2'), (block) =>
              Math.floor((block.getBoundingClientRect().left - left) / 320),
            );
            resolve({ count: Math.round(view.scrollWidth / 320), pageOf });
            view.remove();
          },
        });
      });
    const whole = await pages(false);
    expect(whole.count).toBeGreaterThan(10);
    expect(await pages(true)).toEqual(whole);
    expect(await pages(true, 0.6)).toEqual(whole);
  });
});
