// How far the reader is through the whole book and how long the rest takes: characters before the place over
// all characters of the spine (chapters not read yet are estimated from their size in the archive), and the
// time left at the reader's own pace.

/** What the progress needs of a chapter (an `EpubChapter`). */
export interface ChapterSize {
  /** Characters of text once the chapter has been read. */
  readonly textLength: number | undefined;
  /** Its document's size in the archive. */
  readonly byteSize: number;
}

/** Characters of text per byte of markup, until a chapter of the book has been read. */
const DEFAULT_TEXT_PER_BYTE = 0.5;

export interface PlaceInBook {
  /** Characters before the place over all characters, 0.0 … 1.0. */
  fraction: number;
  /** Characters before the place. */
  before: number;
  chapterLeft: number;
  bookLeft: number;
}

/** Where chapter `index` at `ratio` of it is in the whole book. */
export function placeInBook(chapters: readonly ChapterSize[], index: number, ratio: number): PlaceInBook {
  let read = 0;
  let readBytes = 0;
  for (const chapter of chapters) {
    if (chapter.textLength === undefined) continue;
    read += chapter.textLength;
    readBytes += chapter.byteSize;
  }
  const perByte = readBytes > 0 ? read / readBytes : DEFAULT_TEXT_PER_BYTE;
  let total = 0;
  let before = 0;
  let current = 0;
  chapters.forEach((chapter, i) => {
    const length = chapter.textLength ?? chapter.byteSize * perByte;
    if (i < index) before += length;
    if (i === index) current = length;
    total += length;
  });
  const within = current * Math.min(1, Math.max(0, ratio));
  before += within;
  return {
    fraction: total > 0 ? Math.min(1, before / total) : 0,
    before,
    chapterLeft: current - within,
    bookLeft: Math.max(0, total - before),
  };
}

/** Characters in a word, spaces and marks counted, for turning words a minute into characters. */
const CHARACTERS_PER_WORD = 6;
/** Words a minute until the reader's own pace is known. */
export const DEFAULT_WORDS_PER_MINUTE = 200;
/** A pause longer than this is not reading; a faster movement is skimming or a jump. */
const LONGEST_READ_MS = 2 * 60_000;
const FASTEST_WORDS_PER_MINUTE = 1500;
/** Reading time measured before the reader's own pace replaces the default. */
const MEASURED_ENOUGH_MS = 60_000;

/**
 * The reader's pace in words a minute, learnt from the places saved while reading: each step onwards that is
 * neither a long pause nor a jump counts.
 */
export class ReadingPace {
  private last: { before: number; at: number } | undefined;
  private characters = 0;
  private time = 0;

  /** `stored`: the pace learnt before (any book), in words a minute, if any. */
  constructor(private stored: number | undefined) {}

  get wordsPerMinute(): number {
    if (this.time >= MEASURED_ENOUGH_MS) return (this.characters / CHARACTERS_PER_WORD / this.time) * 60_000;
    return this.stored !== undefined && this.stored > 0 ? this.stored : DEFAULT_WORDS_PER_MINUTE;
  }

  /** The reader is `before` characters into the book at `at` ms; true when the pace changed. */
  observe(before: number, at: number): boolean {
    const last = this.last;
    this.last = { before, at };
    if (!last) return false;
    const characters = before - last.before;
    const time = at - last.at;
    const fastest = (FASTEST_WORDS_PER_MINUTE * CHARACTERS_PER_WORD * time) / 60_000;
    if (characters <= 0 || time <= 0 || time > LONGEST_READ_MS || characters > fastest) return false;
    this.characters += characters;
    this.time += time;
    return this.time >= MEASURED_ENOUGH_MS;
  }

  /** Minutes the reader needs for `characters` more. */
  minutesFor(characters: number): number {
    return characters / CHARACTERS_PER_WORD / this.wordsPerMinute;
  }
}

const PERCENT = new Intl.NumberFormat('tr-TR', { style: 'percent', maximumFractionDigits: 0 });

/** "%37". */
export function percentText(fraction: number): string {
  return PERCENT.format(Math.floor(fraction * 100) / 100);
}

/** "6 dk", "2 sa 5 dk", "1 sa"; never below a minute. */
export function durationText(minutes: number): string {
  const whole = Math.max(1, Math.round(minutes));
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  if (hours === 0) return `${rest} dk`;
  return rest === 0 ? `${hours} sa` : `${hours} sa ${rest} dk`;
}

/** "%37 · Bölümde 6 dk kaldı · Kitapta 2 sa 5 dk". */
export function progressLine(place: PlaceInBook, pace: ReadingPace): string {
  return [
    percentText(place.fraction),
    `Bölümde ${durationText(pace.minutesFor(place.chapterLeft))} kaldı`,
    `Kitapta ${durationText(pace.minutesFor(place.bookLeft))}`,
  ].join(' · ');
}
