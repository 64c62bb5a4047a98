/*
 * Drives `ReadAloud` against real page elements, with `MemorySpeech` standing in for the
 * platform's speech. The reading tests play the host: they supply the view, answer `nextChapter`
 * and call `chapterShown` when a chapter's content is in place. `speech.finish()` ends the current
 * sentence and lets the reading loop go on, so the tests first wait for that sentence to appear in
 * `speech.spoken`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySpeech } from '../../platform/memory_speech';
import { READ_ALOUD_HIGHLIGHT, ReadAloud, sentenceRanges, voiceFor } from './epub_read_aloud';

function chapterView(markup: string): HTMLElement {
  const view = document.createElement('div');
  // The reader looks for `data-epub-chapter` when a view holds no fixed pages, and `lang` on it
  // takes precedence over the host's `language()`.
  view.innerHTML = `<div data-epub-chapter="" lang="tr">${markup}</div>`;
  document.body.append(view);
  return view;
}

afterEach(() => {
  document.body.replaceChildren();
  // The highlight registry belongs to the document and outlives removed elements, so a mark left
  // by one test would reach the next.
  CSS.highlights.clear();
});

describe('sentences of a chapter', () => {
  it('splits blocks into sentences across inline markup, leaving out hidden notes and blank text', () => {
    const view = chapterView(
      '<h1>Başlık</h1><p>Bir <em>iki</em> üç. Dört beş!</p>\n<aside hidden><p>Gizli not.</p></aside><p>  Son.  </p>',
    );
    // The text on both sides of `em` has the same nearest block and is joined before splitting;
    // the line break between blocks forms a group of its own, which is blank and skipped.
    expect(sentenceRanges(view, 'tr').map((range) => range.toString())).toEqual([
      'Başlık',
      'Bir iki üç.',
      'Dört beş!',
      'Son.',
    ]);
  });
});

describe('the voice', () => {
  const voices = [
    { name: 'Daniel', lang: 'en-GB' },
    { name: 'Cem', lang: 'tr_CY' },
    { name: 'Yelda', lang: 'tr-TR' },
  ];
  // Both `tr_CY` and `tr-TR` match on language alone; the one whose region repeats the language
  // wins, though it comes later in the list.
  it.each([
    ['Turkish prefers the Turkey voice', 'tr', 'Yelda'],
    ['a book naming no language reads in Turkish', undefined, 'Yelda'],
    ['the book’s language otherwise', 'en-US', 'Daniel'],
    ['no voice of the language', 'de', undefined],
  ])('%s', (_, lang, name) => {
    expect(voiceFor(voices, lang)?.name).toBe(name);
  });
});

describe('reading aloud', () => {
  it('reads from the place, marks each sentence, goes on to the next chapter, and stops when told', async () => {
    const speech = new MemorySpeech();
    let view = chapterView('<p>Bir. İki.</p>');
    const nextChapter = vi.fn(() => {
      view.remove();
      view = chapterView('<p>Üç.</p>');
      return true;
    });
    const reader = new ReadAloud(speech, { view: () => view, nextChapter, language: () => 'tr', onNoVoice: vi.fn() });
    const marked = () => [...(CSS.highlights.get(READ_ALOUD_HIGHLIGHT) ?? [])].map(String).join('');
    reader.start();
    await vi.waitFor(() => expect(speech.spoken.map((s) => s.text)).toEqual(['Bir.']));
    expect(speech.spoken[0]).toMatchObject({ lang: 'tr-TR', voice: { name: 'Yelda' } });
    expect(marked()).toBe('Bir.');
    speech.finish();
    await vi.waitFor(() => expect(speech.spoken.at(-1)?.text).toBe('İki.'));
    speech.finish();
    await vi.waitFor(() => expect(nextChapter).toHaveBeenCalledOnce());
    // A true answer from `nextChapter` only leaves the reading waiting; this call starts the new
    // chapter, from its first sentence.
    reader.chapterShown();
    await vi.waitFor(() => expect(speech.spoken.at(-1)?.text).toBe('Üç.'));
    expect(reader.active).toBe(true);
    reader.stop();
    expect([reader.active, speech.speaking, marked()]).toEqual([false, false, '']);
  });

  it('a chapter the reader chose ends the reading; the last chapter ends it too', async () => {
    const speech = new MemorySpeech();
    const view = chapterView('<p>Tek.</p>');
    const reader = new ReadAloud(speech, {
      view: () => view,
      nextChapter: () => false,
      language: () => undefined,
      onNoVoice: vi.fn(),
    });
    reader.start();
    await vi.waitFor(() => expect(speech.speaking).toBe(true));
    // The reading had not asked for a new chapter, so a shown one counts as the reader's own
    // choice and stops it mid-sentence.
    reader.chapterShown();
    expect(reader.active).toBe(false);
    reader.start();
    await vi.waitFor(() => expect(speech.speaking).toBe(true));
    speech.finish();
    await vi.waitFor(() => expect(reader.active).toBe(false));
  });

  it('reads the pages of a spread in the book’s order, once all of them are laid out, then turns on', async () => {
    const speech = new MemorySpeech();
    /** A right-to-left spread: the later page on the left. */
    const spread = (left: number, right: number, laidOut: number[]) => {
      const page = (index: number, words: string) =>
        `<div data-fixed-page=""><div data-epub-chapter="" data-chapter-index="${index}" lang="tr"` +
        `${laidOut.includes(index) ? ' data-laid-out=""' : ''}><p>${words}</p></div></div>`;
      view.innerHTML = page(left, `Sol ${left}. Sayfa.`) + page(right, `Sağ ${right}.`);
    };
    const view = document.createElement('div');
    document.body.append(view);
    const nextChapter = vi.fn((after: number) => {
      // With `after` at 1 this builds pages 3 and 2, and only page 3 is marked as laid out.
      spread(after + 2, after + 1, [after + 2]);
      return true;
    });
    const reader = new ReadAloud(speech, { view: () => view, nextChapter, language: () => 'tr', onNoVoice: vi.fn() });
    spread(1, 0, [0, 1]);
    reader.start();
    const read = async (...sentences: string[]) => {
      for (const sentence of sentences) {
        await vi.waitFor(() => expect(speech.spoken.at(-1)?.text).toBe(sentence));
        speech.finish();
      }
    };
    // The right page stands second in the markup but has the lower `data-chapter-index`, which
    // decides the order.
    await read('Sağ 0.', 'Sol 1.', 'Sayfa.');
    await vi.waitFor(() => expect(nextChapter).toHaveBeenCalledWith(1));
    // One page of the next spread laid out: still waiting for the other.
    reader.chapterShown();
    // The waiting state survives the early call, so the second `chapterShown` can still start the
    // reading.
    expect(speech.speaking).toBe(false);
    view.querySelector('[data-chapter-index="2"]')?.setAttribute('data-laid-out', '');
    reader.chapterShown();
    await vi.waitFor(() => expect(speech.spoken.at(-1)?.text).toBe('Sağ 2.'));
    expect(reader.active).toBe(true);
    reader.stop();

    // Pages without words: nothing read, and no page turned.
    view.innerHTML =
      '<div data-fixed-page=""><div data-epub-chapter="" data-chapter-index="5" data-laid-out=""><img alt=""/></div></div>';
    nextChapter.mockClear();
    reader.start();
    // No waiting is needed: `start` runs without a pause up to the first spoken sentence, and
    // finding none it stops before returning.
    expect(reader.active).toBe(false);
    expect(nextChapter).not.toHaveBeenCalled();
  });
});
