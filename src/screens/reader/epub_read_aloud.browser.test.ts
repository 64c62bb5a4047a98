import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySpeech } from '../../platform/memory_speech';
import { READ_ALOUD_HIGHLIGHT, ReadAloud, sentenceRanges, voiceFor } from './epub_read_aloud';

function chapterView(markup: string): HTMLElement {
  const view = document.createElement('div');
  view.innerHTML = `<div data-epub-chapter="" lang="tr">${markup}</div>`;
  document.body.append(view);
  return view;
}

afterEach(() => {
  document.body.replaceChildren();
  CSS.highlights.clear();
});

describe('sentences of a chapter', () => {
  it('splits blocks into sentences across inline markup, leaving out hidden notes and blank text', () => {
    const view = chapterView(
      '<h1>Başlık</h1><p>Bir <em>iki</em> üç. Dört beş!</p>\n<aside hidden><p>Gizli not.</p></aside><p>  Son.  </p>',
    );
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
    reader.chapterShown();
    expect(reader.active).toBe(false);
    reader.start();
    await vi.waitFor(() => expect(speech.speaking).toBe(true));
    speech.finish();
    await vi.waitFor(() => expect(reader.active).toBe(false));
  });
});
