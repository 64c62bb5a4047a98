// Reading the shown chapter aloud, sentence by sentence from the place on the screen, with the sentence being
// read marked (a CSS highlight, the chapter's markup untouched) and kept in view; at the chapter's end the
// reader goes on to the next one and the reading follows. Fixed-layout pages are read whole, both pages of a
// spread in the book's order, then on to the next page or spread.
import { ChangeNotifier } from '../../core/state/change_notifier';
import type { SpeechSynthesis, SpeechVoice } from '../../platform';

export const READ_ALOUD_HIGHLIGHT = 'lumora-read-aloud';

const BLOCKS = 'p, h1, h2, h3, h4, h5, h6, li, blockquote, dd, dt, figcaption, td, th, pre, div, section, aside';

/** The chapter's sentences as ranges, in reading order; text inside hidden elements (notes) is left out. */
export function sentenceRanges(root: Element, lang: string): Range[] {
  const groups: Text[][] = [];
  let block: Element | null | undefined;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    const parent = text.parentElement;
    if (!parent || parent.closest('[hidden], script, style, rt')) continue;
    const own = parent.closest(BLOCKS);
    if (own !== block || groups.length === 0) groups.push([]);
    block = own;
    groups[groups.length - 1]?.push(text);
  }
  const segmenter = new Intl.Segmenter(lang, { granularity: 'sentence' });
  const ranges: Range[] = [];
  for (const nodes of groups) {
    const text = nodes.map((node) => node.data).join('');
    // Where each node starts in the group's text.
    const starts: number[] = [];
    let offset = 0;
    for (const node of nodes) {
      starts.push(offset);
      offset += node.data.length;
    }
    const locate = (at: number, end: boolean): [Text, number] => {
      let i = nodes.length - 1;
      while (i > 0 && ((starts[i] ?? 0) > at || (end && starts[i] === at))) i--;
      return [nodes[i] as Text, at - (starts[i] ?? 0)];
    };
    for (const { segment, index } of segmenter.segment(text)) {
      const lead = segment.length - segment.trimStart().length;
      const trail = segment.length - segment.trimEnd().length;
      if (segment.trim() === '') continue;
      const range = document.createRange();
      range.setStart(...locate(index + lead, false));
      range.setEnd(...locate(index + segment.length - trail, true));
      ranges.push(range);
    }
  }
  return ranges;
}

/** The voice for text in `lang`: one of that language (Turkish when the book names none), else none. */
export function voiceFor(voices: readonly SpeechVoice[], lang: string | undefined): SpeechVoice | undefined {
  const wanted = (lang || 'tr').toLowerCase().split(/[-_]/)[0];
  const matching = voices.filter((voice) => voice.lang.toLowerCase().replace('_', '-').split('-')[0] === wanted);
  return matching.find((voice) => voice.lang.toLowerCase().startsWith(`${wanted}-${wanted}`)) ?? matching[0];
}

function visible(range: Range, view: DOMRect): boolean {
  const box = range.getBoundingClientRect();
  return box.bottom > view.top && box.top < view.bottom && box.right > view.left && box.left < view.right;
}

/** The pages a fixed-layout view shows (none in a flowing chapter's view). */
const FIXED_PAGE = '[data-fixed-page]';

/**
 * The chapters the view shows, in the book's order: a flowing chapter, or the pages of a fixed-layout page
 * or spread; undefined while some page is still being laid out.
 */
function chaptersShown(view: HTMLElement): Element[] | undefined {
  const pages = view.querySelectorAll(FIXED_PAGE).length;
  if (pages === 0) {
    const root = view.querySelector('[data-epub-chapter]');
    return root ? [root] : [];
  }
  const roots = [...view.querySelectorAll(`${FIXED_PAGE} > [data-epub-chapter][data-laid-out]`)];
  if (roots.length < pages) return undefined;
  const index = (root: Element) => Number(root.getAttribute('data-chapter-index'));
  return roots.sort((a, b) => index(a) - index(b));
}

/** Scrolls the view to the sentence: page by page, to the whole page it is on; a fixed-layout page stays as it is. */
function bringIntoView(view: HTMLElement, range: Range): void {
  if (view.querySelector(FIXED_PAGE)) return;
  const paged = view.getAttribute('data-page-mode') === 'paginated';
  const horizontal = getComputedStyle(view).writingMode.startsWith('horizontal');
  if (!paged || !horizontal || view.clientWidth <= 0) {
    range.startContainer.parentElement?.scrollIntoView({ block: 'start', inline: 'start' });
    return;
  }
  // The view stands at a page's start; the sentence is some whole pages to either side.
  const offset = range.getBoundingClientRect().left - view.getBoundingClientRect().left;
  view.scrollLeft += Math.floor(offset / view.clientWidth) * view.clientWidth;
}

export interface ReadAloudHost {
  /** The chapter view that scrolls, or none while no chapter is shown. */
  view(): HTMLElement | undefined;
  /** Goes on to the chapter after `chapter` (the last one read); false at the end of the book. */
  nextChapter(chapter: number): boolean;
  /** The language of the chapter shown. */
  language(): string | undefined;
  /** Told once when no voice of the book's language is found. */
  onNoVoice(): void;
}

export class ReadAloud extends ChangeNotifier {
  private session = 0;
  private reading = false;
  /** Reading goes on in the next chapter once it is shown. */
  private following = false;

  constructor(
    private readonly speech: SpeechSynthesis,
    private readonly host: ReadAloudHost,
  ) {
    super();
  }

  get available(): boolean {
    return this.speech.available;
  }

  get active(): boolean {
    return this.reading;
  }

  /** Reads from the first sentence on the screen. */
  start(): void {
    this.stop();
    this.reading = true;
    this.notifyListeners();
    void this.readChapter(this.session, false);
  }

  stop(): void {
    this.session += 1;
    this.following = false;
    if (this.reading) this.speech.cancel();
    CSS.highlights?.delete(READ_ALOUD_HIGHLIGHT);
    if (!this.reading) return;
    this.reading = false;
    this.notifyListeners();
  }

  /** A chapter's content is laid out: the next chapter the reading moved to, or one the reader chose. */
  chapterShown(): void {
    if (!this.reading) return;
    if (!this.following) {
      this.stop();
      return;
    }
    const view = this.host.view();
    // The pages of a spread are read once all of them are laid out.
    if (view && !chaptersShown(view)) return;
    this.following = false;
    void this.readChapter(this.session, true);
  }

  private async readChapter(session: number, fromTop: boolean): Promise<void> {
    const view = this.host.view();
    const roots = view && chaptersShown(view);
    const root = roots?.[0];
    if (!view || !roots || !root) return this.stop();
    const lang = root.closest('[lang]')?.getAttribute('lang') ?? this.host.language() ?? 'tr';
    const voice = voiceFor(this.speech.voices(), lang);
    if (!voice) this.host.onNoVoice();
    const sentences = roots.flatMap((each) => sentenceRanges(each, lang));
    // A page of pictures alone ends the reading there, rather than turning through a picture book to its end.
    if (sentences.length === 0 && view.querySelector(FIXED_PAGE)) return this.stop();
    const box = view.getBoundingClientRect();
    const first = fromTop
      ? 0
      : Math.max(
          0,
          sentences.findIndex((range) => visible(range, box)),
        );
    for (const range of sentences.slice(first)) {
      if (session !== this.session) return;
      CSS.highlights?.set(READ_ALOUD_HIGHLIGHT, new Highlight(range));
      if (!visible(range, view.getBoundingClientRect())) bringIntoView(view, range);
      let outcome: 'ended' | 'cancelled';
      try {
        outcome = await this.speech.speak({ text: range.toString(), lang: voice?.lang ?? lang, voice });
      } catch {
        outcome = 'cancelled';
      }
      if (outcome === 'cancelled' || session !== this.session) {
        if (session === this.session) this.stop();
        return;
      }
    }
    CSS.highlights?.delete(READ_ALOUD_HIGHLIGHT);
    this.following = true;
    const last = Number(roots[roots.length - 1]?.getAttribute('data-chapter-index'));
    if (!this.host.nextChapter(last)) this.stop();
  }
}
