/*
 * Runs the highlight menu in a real browser to pin down what happens between its closing and the
 * end of its transition. Each test opens the menu on a mark, closes it by passing props without
 * one, and looks at it before it has left the page. The handlers are mocks that change no props,
 * so a choice closes nothing until the test itself rerenders.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { MarkMenu, type MarkMenuProps } from './epub_mark_menu';
import type { EpubMark } from './epub_marks';

const highlight = (id: number, quote: string): EpubMark => ({
  id,
  kind: 'highlight',
  anchor: { chapter: 0, start: 0, end: quote.length, quote, before: '', after: '' },
  colour: 'yellow',
  createdAt: 0,
});

const FIRST = highlight(1, 'Birinci vurgu');
const SECOND = highlight(2, 'İkinci vurgu');
/**
 * The line's bottom is 60 and its middle is at x = 140, so the menu is anchored at top 68, left
 * 140.
 */
const AT = new DOMRect(40, 40, 200, 20);

/** The menu over a page with a button standing where a tap lands (below the menu). */
function shown(props: Partial<MarkMenuProps>) {
  const handlers = {
    onClose: vi.fn(),
    onColour: vi.fn(),
    onNote: vi.fn(),
    onCopy: vi.fn(),
    onDelete: vi.fn(),
  };
  const pageTap = vi.fn();
  const menu = (more: Partial<MarkMenuProps>) => (
    <>
      <button type="button" onClick={pageTap} style={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: 120 }}>
        Sayfa
      </button>
      <MarkMenu mark={undefined} at={undefined} {...handlers} {...more} />
    </>
  );
  const view = render(menu(props));
  // Props aren't carried over from the earlier render: each call starts again from an undefined
  // mark. The mocks stay the same, so their calls add up across rerenders.
  return { ...handlers, pageTap, rerender: (more: Partial<MarkMenuProps>) => view.rerender(menu(more)) };
}

/**
 * Searched in the whole document, because the popover is rendered in a portal outside the
 * container of `render`.
 */
const menuShown = () => document.querySelector('[role="dialog"][aria-label="Vurgu"]');

afterEach(cleanup);

describe('the highlight menu while it goes away', () => {
  it('lets a tap through to the page at once', async () => {
    const menu = shown({ mark: FIRST, at: AT });
    await vi.waitFor(() => expect(menuShown()).not.toBeNull());
    menu.rerender({ mark: undefined, at: undefined });
    // Still going away, it no longer stands between the finger and the page.
    expect(menuShown()).not.toBeNull();
    const page = document.querySelector('button[type="button"]') as HTMLElement;
    const box = page.getBoundingClientRect();
    // Hit testing skips elements with `pointer-events: none`, so the button is found only if the
    // closing popover and its backdrop let the point through.
    expect(document.elementFromPoint(box.left + 20, box.top + box.height / 2)).toBe(page);
    await userEvent.click(page, { position: { x: 20, y: box.height / 2 } });
    expect(menu.pageTap).toHaveBeenCalledOnce();
  });

  it('makes a choice at once when another highlight is opened before it has gone', async () => {
    const menu = shown({ mark: FIRST, at: AT });
    await vi.waitFor(() => expect(menuShown()).not.toBeNull());
    await userEvent.click(document.querySelector('[aria-label="Mavi"]') as HTMLElement);
    expect(menu.onClose).toHaveBeenCalledOnce();
    menu.rerender({ mark: undefined, at: undefined });
    // Reopened before the transition ends, so the first menu's exit callback can't be relied on to
    // run the choice. The effect on `open` runs it instead, with FIRST, the mark captured at the
    // click, and not SECOND.
    menu.rerender({ mark: SECOND, at: AT });
    await vi.waitFor(() => expect(menu.onColour).toHaveBeenCalledWith(FIRST, 'blue'));
    expect(menuShown()?.querySelector('[aria-pressed="true"]')).not.toBeNull();
    // The choice is made once, not again when the second menu goes.
    menu.rerender({ mark: undefined, at: undefined });
    await vi.waitFor(() => expect(menuShown()).toBeNull());
    // The pending choice is cleared before it runs, so the exit callback of the second closing
    // finds nothing left to do.
    expect(menu.onColour).toHaveBeenCalledOnce();
  });
});
