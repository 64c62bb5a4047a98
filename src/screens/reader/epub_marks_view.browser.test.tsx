/*
 * Checks in a real page that the bookmark count follows a chapter's `data-laid-out` attribute. The
 * component gives the hook a ref and fixed arguments, and the test then sets the attribute
 * directly on the element, so React does not render for it. The hook's MutationObserver has to
 * notice the change and recount in an animation frame, which sets the state behind the output.
 */
import { cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EpubMark } from './epub_marks';
import { useMarksView } from './epub_marks_view';

const WORDS = 'Deniz fenerinin ışığı döndü. ';

const bookmark: EpubMark = {
  id: 1,
  kind: 'bookmark',
  anchor: { chapter: 0, start: 0, end: 12, quote: WORDS.slice(0, 12), before: '', after: '' },
  colour: 'yellow',
  createdAt: 0,
};

/** A scrolled chapter whose bookmark count is shown; `laidOut` says whether the chapter is all laid out. */
function Chapter({ marks, laidOut }: { marks: readonly EpubMark[]; laidOut: boolean }) {
  const area = useRef<HTMLDivElement>(null);
  // The layout count stays 0, so the bookmark effect is not run again by a new `placeIn`.
  const view = useMarksView(area, marks, 0, () => {});
  return (
    <div ref={area}>
      <output>{`${view.bookmarksHere.length} yer imi`}</output>
      <section role="region" data-page-mode="scroll" style={{ height: 200, overflow: 'auto' }}>
        <div data-epub-chapter="" data-chapter-index="0" data-laid-out={laidOut ? '' : undefined}>
          <p>{WORDS.repeat(40)}</p>
        </div>
      </section>
    </div>
  );
}

afterEach(cleanup);

describe('the bookmarks of the place shown', () => {
  it('are found once the chapter is all laid out, after the render that brought the marks', async () => {
    const view = render(<Chapter marks={[bookmark]} laidOut={false} />);
    expect(view.getByRole('status').textContent).toBe('0 yer imi');
    // Laid out in a later render of its own, with the same marks.
    document.querySelector('[data-epub-chapter]')?.setAttribute('data-laid-out', '');
    await vi.waitFor(() => expect(view.getByRole('status').textContent).toBe('1 yer imi'));
  });
});
