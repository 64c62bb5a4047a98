/*
 * Checks which entry of the contents is marked for a place in the book, by running currentEntry
 * over one small nested tree with a list of ids as the places reached.
 */
import { describe, expect, it } from 'vitest';
import type { TocEntry } from '../../epub/parser';
import { currentEntry } from './epub_contents';

const entry = (label: string, spineIndex: number, fragment?: string, children: TocEntry[] = []): TocEntry => ({
  label,
  spineIndex,
  fragment,
  children,
});

// A part in chapter 1 with two sections further down it, a chapter 3; chapter 0 and 2 are not listed.
const TOC = [entry('Kısım', 1, undefined, [entry('Bir', 1, 's1'), entry('İki', 1, 's2')]), entry('Son', 3)];

describe('the entry of the contents marked as current', () => {
  // Entries are visited depth first, so for the unlisted chapter 2 the last one with a smaller
  // spine index is the nested İki, not its parent.
  it.each<[string, number, string[], string | undefined]>([
    ['the chapter’s first entry at its top', 1, [], 'Kısım'],
    ['the last section the reader has come to', 1, ['s1', 's2'], 'İki'],
    ['a section come to, in a tree', 1, ['s1'], 'Bir'],
    ['for a chapter not listed, the entry before it', 2, [], 'İki'],
    ['nothing before the first entry', 0, [], undefined],
    ['the last chapter', 3, ['s1'], 'Son'],
  ])('%s', (_, chapter, reached, label) => {
    expect(currentEntry(TOC, chapter, (id) => reached.includes(id))?.label).toBe(label);
  });
});
