/*
 * Renders HtmlView in a real browser and watches what outside markup does there: scripts it runs,
 * requests it sends, links it opens, and how it scrolls and lays out. A script that runs leaves
 * its mark in window.__xss, and a request shows up in the page's resource timing list. Both are
 * read only after settle has given them time to appear. The view puts "user-content-" before the
 * ids of the markup, so the lookups use the prefixed form.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { frames } from '../test_support/frames';
import { HtmlView } from './html_view';

declare global {
  interface Window {
    /**
     * Raised by a payload that runs, so undefined means that none did. It is optional so that it
     * can be deleted between cases.
     */
    __xss?: number;
  }
}

const HIT = 'window.__xss=(window.__xss||0)+1';
/**
 * For payloads that would run in a frame of their own: their window is the frame's, so they count
 * on the parent, where the test reads.
 */
const HIT_PARENT = 'parent.__xss=(parent.__xss||0)+1';

/**
 * The entries take different routes to a script: elements, event attributes, addresses disguised
 * by case, entities or tabs, nesting that parsers rearrange, and ids or names that could hide page
 * properties. The entity &#106; is the letter j, for example, so the checks look at parsed
 * attributes, not at the source text. Links run nothing until they are clicked, which the first
 * case does.
 */
const PAYLOADS = [
  `<script>${HIT}</script>`,
  `<img src=x onerror="${HIT}">`,
  `<svg onload="${HIT}"></svg>`,
  `<svg><script>${HIT}</script></svg>`,
  `<body onload="${HIT}">`,
  `<details open ontoggle="${HIT}"><summary>x</summary></details>`,
  `<iframe src="javascript:${HIT_PARENT}"></iframe>`,
  `<iframe srcdoc="<script>${HIT_PARENT}</script>"></iframe>`,
  `<object data="javascript:${HIT_PARENT}"></object>`,
  `<embed src="javascript:${HIT_PARENT}">`,
  `<form action="javascript:${HIT}"><button id="submit">gönder</button><input autofocus onfocus="${HIT}"></form>`,
  `<a class="probe" href="javascript:${HIT}">js</a>`,
  `<a class="probe" href="JaVaScRiPt:${HIT}">case</a>`,
  `<a class="probe" href=" &#106;avascript:${HIT}">entity</a>`,
  `<a class="probe" href="java&#9;script:${HIT}">tab</a>`,
  `<a class="probe" href="data:text/html,<script>${HIT_PARENT}</script>">data</a>`,
  `<svg><a class="probe" xlink:href="javascript:${HIT}"><text x="10" y="20">svg link</text></a></svg>`,
  `<svg><animate attributeName="href" values="javascript:${HIT}"/><set attributeName="onmouseover" to="${HIT}"/></svg>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${HIT}">`,
  `<noscript><p title="</noscript><img src=x onerror=${HIT}>"></noscript>`,
  `<meta http-equiv="refresh" content="0;url=javascript:${HIT}">`,
  `<base href="javascript:/">`,
  `<link rel="stylesheet" href="javascript:${HIT}">`,
  `<style>@import "javascript:${HIT}"; p { background: url(javascript:${HIT}) }</style>`,
  `<div style="background-image: url(javascript:${HIT})">css</div>`,
  `<video><source onerror="${HIT}"></video>`,
  `<template><img src=x onerror="${HIT}"></template>`,
  `<img src="x" id="location" name="cookie">`,
  `<img name="body"><img name="attributes"><form id="defaultView"></form><a id="__xss" href="https://example.org">c</a>`,
  `<a class="probe" href="jav&#x09;ascript:${HIT}">hex tab</a><a class="probe" href="&#x6A;avascript&colon;${HIT}">colon</a>`,
  `<a class="probe" href="vbscript:msgbox(1)">vb</a><a class="probe" href="data:image/svg+xml,<svg onload='${HIT_PARENT}'>">svg data</a>`,
  `<math><mi class="probe" href="javascript:${HIT}">m</mi><maction actiontype="statusline" xlink:href="javascript:${HIT}">x</maction></math>`,
  `<svg><foreignObject><iframe src="javascript:${HIT_PARENT}"></iframe><img src=x onerror="${HIT}"></foreignObject></svg>`,
  `<svg><use href="data:image/svg+xml,<svg id='x' xmlns='http://www.w3.org/2000/svg'><image href='1' onerror='${HIT}'/></svg>#x"/></svg>`,
  `<img srcset="javascript:${HIT} 1x"><video poster="javascript:${HIT}"></video><input type="image" formaction="javascript:${HIT}">`,
  `<div style="background: url('javascript:${HIT}'); width: expression(${HIT}); behavior: url(x.htc)">css</div>`,
];

/**
 * Elements that may not remain in the view, even empty. This is about the style element; a style
 * attribute may stay, as the case on relative references shows.
 */
const DANGEROUS =
  'script, style, iframe, frame, object, embed, applet, form, input, button, textarea, select, base, meta, link, template, noscript';

/**
 * Describes each offending attribute below root as text, such as a[href="..."], so a failed
 * comparison with the empty list names the culprit.
 */
function dangerousAttributes(root: Element): string[] {
  const found: string[] = [];
  for (const element of root.querySelectorAll('*')) {
    for (const { name, value } of Array.from(element.attributes)) {
      // Browsers ignore white space and control characters inside a scheme.
      const compact = Array.from(value)
        .filter((c) => c > ' ')
        .join('')
        .toLowerCase();
      // An inline picture is accepted on an img only; the same address on a link is reported. The
      // exemption covers the data: test alone, so an event attribute on that img still counts.
      const dataAllowed = element.localName === 'img' && compact.startsWith('data:image/');
      // javascript: is looked for anywhere in the value, since it can sit inside a srcset or a CSS
      // url(), while data: is tested as the scheme at the start.
      if (name.startsWith('on') || compact.includes('javascript:') || (compact.startsWith('data:') && !dataAllowed)) {
        found.push(`${element.localName}[${name}="${value}"]`);
      }
    }
  }
  return found;
}

/**
 * The timing list covers the whole page, including other cases, so a caller needs a marker that
 * occurs in its own addresses only.
 */
function resourceRequests(marker: string): PerformanceEntry[] {
  return performance.getEntriesByType('resource').filter((entry) => entry.name.includes(marker));
}

/** Waits until a picture asked for now has been answered, and two frames more: by then whatever
 * the markup would have fetched or run has shown itself. */
async function settle(): Promise<void> {
  const probe = new Image();
  await new Promise((resolve) => {
    // Any answer will do, a failure included: the probe only measures that a round trip has
    // passed.
    probe.onload = resolve;
    probe.onerror = resolve;
    // Set after the handlers, so neither event can be missed; the random query keeps the cache
    // from answering early.
    probe.src = `/?settle=${crypto.randomUUID()}`;
  });
  await frames(2);
}

beforeEach(() => {
  // Deleted rather than set to 0: without a property of its own, window falls back to elements
  // with that id. The payload with id="__xss" would then show up here if its id were left
  // unprefixed.
  delete window.__xss;
});
afterEach(cleanup);

describe('HtmlView', () => {
  it('runs none of the known script payloads and keeps no dangerous construct', async () => {
    // The separator paragraphs carry a word that is looked for at the end of the case.
    const { container } = render(<HtmlView html={PAYLOADS.join('\n<p>ayraç</p>\n')} />);
    await settle();
    // Dispatched directly, because many of these elements may have no visible area to click. The
    // events bubble to reach the view's handler and are cancelable so that it can stop the browser
    // from following a link. Clicking a summary opens its details, which would fire ontoggle.
    for (const element of container.querySelectorAll('a, area, summary, [class="probe"]')) {
      element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    }
    // The first wait covers what runs by itself, this one what the clicks have started.
    await settle();

    expect(window.__xss).toBeUndefined();
    expect(Array.from(container.querySelectorAll(DANGEROUS)).map((e) => e.localName)).toEqual([]);
    expect(dangerousAttributes(container)).toEqual([]);
    // Shows that markup was rendered at all; an empty view would pass the checks above.
    expect(container.textContent).toContain('ayraç');
    // Named properties cannot shadow the page's own globals.
    expect(document.location).toBe(window.location);
    expect(location.pathname).not.toContain('javascript');
  });

  it('hands openable links to onLinkTap and never navigates', async () => {
    const onLinkTap = vi.fn();
    const before = location.href;
    const { container } = render(
      <HtmlView
        html={`<p><a id="web" href="https://example.org/kitap?x=1" target="_top">web</a>
          <a id="mail" href="mailto:okur@example.org">posta</a> <a id="tel" href="tel:+905551112233">tel</a>
          <a id="rel" href="bolum2.xhtml#s1"><b id="inner">göreli</b></a> <a id="frag" href="#dipnot">dipnot</a></p>`}
        onLinkTap={onLinkTap}
      />,
    );
    // Five clicks, three calls. The click on "inner" lands on a b inside the relative link, so the
    // handler has to climb to the link, which has nothing to open. "#dipnot" names no element here
    // and is not handed out either.
    for (const id of ['web', 'mail', 'tel', 'inner', 'frag']) {
      await userEvent.click(container.querySelector(`#user-content-${id}`) as Element);
    }
    expect(onLinkTap.mock.calls).toEqual([
      ['https://example.org/kitap?x=1'],
      ['mailto:okur@example.org'],
      ['tel:+905551112233'],
    ]);
    expect(location.href).toBe(before);
    // The first link was written with target="_top"; the attribute itself must be gone, whatever
    // the click handler does.
    expect(container.querySelector('a[target]')).toBeNull();
    expect(container.querySelector('#user-content-rel')?.hasAttribute('href')).toBe(false);
  });

  it('sends no request for relative references and resolves them when asked', async () => {
    // Base 36 gives texts like "0.i" for 0.5, and slice(2) drops the "0." in front.
    const marker = `rel-probe-${Math.random().toString(36).slice(2)}`;
    // Nearly every reference has its own letter, so a failure tells which construct let it
    // through. The addresses are relative to the page, its parent folder, its root or its scheme,
    // or are only a query or fragment. In CSS, \72 followed by a space is an escaped r, so "u\72
    // l(" reads as url( although a plain text search would miss it.
    const markup = `
      <img id="plain" src="${marker}/a.png" srcset="${marker}/a2.png 2x, ${marker}/a3.png 3x">
      <picture><source srcset="${marker}/b.webp"><img src="../${marker}/b.png"></picture>
      <div id="styled" style="color: red; background-image: url('${marker}/c.png')">metin</div>
      <table background="${marker}/d.png"><tr><td background="${marker}/e.png">hücre</td></tr></table>
      <video poster="${marker}/f.png" src="${marker}/f.mp4"><track src="${marker}/f.vtt"></video>
      <svg width="10" height="10"><image href="${marker}/g.png" width="10" height="10"/>
        <image xlink:href="//${marker}/h.png" width="10" height="10"/><use href="${marker}/i.svg#x"/></svg>
      <img id="inline" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">
      <img srcset="https://example.invalid/ok.png 1x,${marker}/j.png 2x,${marker}/k.png 3x">
      <img src="/${marker}/l.png"><img src="?${marker}"><img src="#${marker}">
      <div style="--u: u\\72 l(${marker}/m.png); background-image: var(--u); width: 9px; height: 9px">var</div>
      <div style="background-image: var(--none, u\\72 l(${marker}/n.png)); width: 9px; height: 9px">fallback</div>
      <div style="mask-image: url('${marker}/o.svg'); cursor: url(${marker}/p.png), auto">mask</div>
      <div style="background-image: url('#${marker}-fragment'); width: 9px; height: 9px">fragment</div>
      <svg width="10" height="10"><rect width="10" height="10" filter="url(${marker}/q.svg#f)"
        mask="url(${marker}/r.svg#m)" clip-path="url(${marker}/s.svg#c)" fill="url(${marker}/t.svg#g)"
        stroke="u\\72 l(${marker}/u.svg#g)" marker-start="url(${marker}/v.svg#k)"/>
        <filter id="w"><feImage href="${marker}/w.png"/></filter></svg>`;

    const stripped = render(<HtmlView html={markup} />).container;
    await settle();
    expect(resourceRequests(marker)).toEqual([]);
    // Stricter than sending no request: the references may not stay behind in any attribute
    // either.
    expect(stripped.innerHTML).not.toContain(marker);
    // Only the declaration holding the reference is dropped; its neighbour in the same attribute
    // stays.
    expect(stripped.querySelector('#user-content-styled')?.getAttribute('style')).toBe('color: red;');
    expect(stripped.querySelector('#user-content-inline')?.getAttribute('src')).toMatch(/^data:image\/gif/);
    cleanup();

    // A blob address comes from memory and does not contain the marker, so using it cannot upset
    // the request check below.
    const pixel = URL.createObjectURL(new Blob([new Uint8Array([0x47, 0x49, 0x46])], { type: 'image/gif' }));
    const asked: string[] = [];
    // Answers for one img source and one CSS background and declines the rest, so the same markup
    // shows both outcomes: replaced where there is an answer, removed where there is none.
    const resolveResource = (href: string) => {
      asked.push(href);
      return href.endsWith('a.png') || href.endsWith('c.png') ? pixel : undefined;
    };
    const resolved = render(<HtmlView html={markup} resolveResource={resolveResource} />).container;
    await settle();
    expect(resourceRequests(marker)).toEqual([]);
    expect(asked).toContain(`${marker}/a.png`);
    // The resolver receives the reference as written, "../" included, not one already resolved
    // against the page's address.
    expect(asked).toContain(`../${marker}/b.png`);
    expect(resolved.querySelector('#user-content-plain')?.getAttribute('src')).toBe(pixel);
    // A srcset left in place could win over the resolved src on a dense screen.
    expect(resolved.querySelector('#user-content-plain')?.hasAttribute('srcset')).toBe(false);
    expect(resolved.querySelector('#user-content-styled')?.getAttribute('style')).toContain(`url("${pixel}")`);
    expect(resolved.innerHTML).not.toContain(marker);
    URL.revokeObjectURL(pixel);
  });

  it('keeps references inside the markup pointing at its renamed ids, and scrolls to a footnote in place', async () => {
    const onLinkTap = vi.fn();
    // Following a "#" link natively would change the hash and add a history entry, so both are
    // noted before the click.
    const { before, hash } = { before: history.length, hash: location.hash };
    const { container } = render(
      <div id="scroller" style={{ height: 100, overflowY: 'auto' }}>
        <HtmlView
          html={`<p><a id="ref" href="#note1">1</a></p><div style="height: 2000px"></div><p id="note1">Dipnot</p>
            <svg width="10" height="10"><defs><linearGradient id="g"><stop offset="0" stop-color="red"/></linearGradient>
            <path id="s" d="M0 5 H10"/></defs>
            <rect id="painted" width="10" height="10" fill="url(#g)" style="filter: url(#g)"/><text><textPath id="used" href="#s">yol</textPath></text></svg>
            <map name="m"><area id="spot" href="#note1" shape="rect" coords="0,0,5,5"></map><img id="mapped" usemap="#m">
            <math><mi id="mi" href="https://example.org/">x</mi></math>`}
          onLinkTap={onLinkTap}
        />
      </div>,
    );
    const byId = (id: string) => container.querySelector(`#user-content-${id}`) as Element;
    // The gradient's id g became user-content-g; a reference still saying #g would find nothing
    // and the shape would lose its paint. The same goes for the style, the text path and the image
    // map below.
    expect(byId('painted').getAttribute('fill')).toBe('url("#user-content-g")');
    expect(byId('painted').getAttribute('style')).toBe('filter: url("#user-content-g");');
    expect(byId('used').getAttribute('href')).toBe('#user-content-s');
    expect(byId('mapped').getAttribute('usemap')).toBe('#user-content-m');
    // Some browsers follow a MathML href by themselves, around the tap handler.
    expect(byId('mi').hasAttribute('href')).toBe(false);

    // This id belongs to the test's own wrapper, outside the view, so it has no prefix.
    const scroller = container.querySelector('#scroller') as HTMLElement;
    await userEvent.click(byId('ref'));
    // The 2000 px spacer puts the note far below the 100 px window; 1500 leaves room for differing
    // text heights.
    expect(scroller.scrollTop).toBeGreaterThan(1500);
    expect(onLinkTap).not.toHaveBeenCalled();
    expect(location.hash).toBe(hash);
    expect(history.length).toBe(before);
  });

  // The tap handler on its own, as if a javascript: link had come through the sanitiser.
  it.each([
    'javascript:window.__xss=1',
    'JavaScript:window.__xss=1',
    ' javascript:window.__xss=1',
    'java\tscript:window.__xss=1',
  ])('a tap on a link to %j opens nothing and runs nothing', async (href) => {
    const onLinkTap = vi.fn();
    const { container } = render(
      <HtmlView html='<a id="l" href="https://example.org/">bağlantı</a>' onLinkTap={onLinkTap} />,
    );
    const link = container.querySelector('#user-content-l') as HTMLAnchorElement;
    // Changed on the element after rendering, so the sanitiser has no part in it. React does not
    // restore the old address, because the view puts the markup in itself and not as React
    // elements.
    link.setAttribute('href', href);
    // The handler cancels the click before it looks at the address, so the browser does not follow
    // it. None of the four spellings then matches the http, mailto or tel test, even after
    // trimming.
    await userEvent.click(link);
    await settle();
    expect(onLinkTap).not.toHaveBeenCalled();
    expect(window.__xss).toBeUndefined();
  });

  it('lays the markup out in the base text style, images within the column', () => {
    const { container } = render(
      <div style={{ width: 300 }}>
        <HtmlView
          html='<p id="p">Metin</p><img id="wide" width="1200" height="600" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">'
          textStyle={{ fontFamily: 'Merriweather', fontSize: 20, lineHeight: 1.7, color: 'rgb(31, 29, 27)' }}
        />
      </div>,
    );
    const paragraph = getComputedStyle(container.querySelector('#user-content-p') as Element);
    expect(paragraph.fontFamily).toContain('Merriweather');
    expect(paragraph.fontSize).toBe('20px');
    // The line height is a multiple of the font size: 20 px × 1.7 = 34 px.
    expect(paragraph.lineHeight).toBe('34px');
    expect(paragraph.color).toBe('rgb(31, 29, 27)');
    // The markup asks for 1200 px, but the column is 300 px wide and images are capped at its full
    // width.
    expect((container.querySelector('#user-content-wide') as HTMLElement).getBoundingClientRect().width).toBe(300);
  });
});
