/*
 * Renders one long text through HtmlView in a fixed 390 by 600 box split into CSS columns of one
 * page each, then logs where the text lands. Each pass covers one writing mode and direction: it
 * prints the scroll sizes and the last paragraph's box, scrolls by one page and prints where the
 * first paragraph went. The numbers are meant to be read in the console.
 */
import { render } from '@testing-library/react';
import { it } from 'vitest';
import { HtmlView } from '../../widgets/html_view';
const text = Array.from(
  { length: 60 },
  (_, i) => `<p>Paragraf ${i} okur sayfayı çevirir, satırlar akar ve hikâye sürer gider.</p>`,
).join('');
for (const [wm, dir] of [
  ['horizontal-tb', 'ltr'],
  ['horizontal-tb', 'rtl'],
  ['vertical-rl', 'ltr'],
]) {
  it(`scratch ${wm} ${dir}`, async () => {
    // In vertical writing the inline axis runs top to bottom, so columns follow each other
    // downwards and page size comes from the height.
    const v = wm !== 'horizontal-tb';
    const { container } = render(
      <div
        id="outer"
        dir={dir}
        style={{
          width: 390,
          height: 600,
          overflow: 'hidden',
          containerType: 'size',
          writingMode: wm as never,
          paddingBlock: v ? 20 : 16,
          boxSizing: 'border-box',
        }}
      >
        <div
          id="inner"
          style={{ blockSize: '100%', columnWidth: v ? '100cqh' : '100cqw', columnGap: 0, columnFill: 'auto' }}
        >
          <div style={{ paddingInline: v ? 16 : 20 }}>
            <div data-epub-chapter="x">
              <HtmlView html={text} textStyle={{ fontSize: 17, lineHeight: 1.7 }} />
            </div>
          </div>
        </div>
      </div>,
    );
    await new Promise((r) => setTimeout(r, 100));
    const o = container.querySelector('#outer') as HTMLElement;
    const last = container.querySelectorAll('p')[59].getBoundingClientRect();
    console.log(
      'OUT',
      wm,
      dir,
      JSON.stringify({
        sw: o.scrollWidth,
        cw: o.clientWidth,
        sh: o.scrollHeight,
        ch: o.clientHeight,
        last: [last.x, last.y, last.width, last.height],
      }),
    );
    // One page is 600 down in vertical mode and 390 sideways otherwise; right-to-left scrolling
    // starts at 0 and runs negative, hence -390.
    if (v) o.scrollTop = 600;
    else o.scrollLeft = dir === 'rtl' ? -390 : 390;
    const p = container.querySelectorAll('p')[0].getBoundingClientRect();
    console.log('OUT2', o.scrollLeft, o.scrollTop, p.x, p.y);
  });
}
