/*
 * Makes the demo books' chapters by picking passages with a generator seeded from the book's id,
 * so the EPUB and the PDF made for one id carry the same text.
 */
import { CHAPTER_NAMES, ORDINALS, PASSAGES } from './texts.js';

/** A small deterministic generator, so that every start produces the same demo texts. */
export function prng(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Chapter {
  title: string;
  paragraphs: string[];
}

/**
 * Gives 3 to 6 chapters by default: book 5 has 3 + 5 % 4 = 4. `ORDINALS` needs an entry for each
 * chapter.
 */
export function bookChapters(bookId: number, count = 3 + (bookId % 4)): Chapter[] {
  const random = prng(bookId * 7919);
  const pick = () => PASSAGES[Math.floor(random() * PASSAGES.length)];
  return Array.from({ length: count }, (_, index) => ({
    title: `${ORDINALS[index]} Bölüm: ${CHAPTER_NAMES[(index + bookId) % CHAPTER_NAMES.length]}`,
    paragraphs: Array.from({ length: 6 + Math.floor(random() * 5) }, () =>
      Array.from({ length: 3 + Math.floor(random() * 3) }, pick).join(' '),
    ),
  }));
}
