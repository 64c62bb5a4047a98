/*
 * Runs the PDF reader's pure decisions through tables of inputs and expected results, with no
 * document opened and nothing rendered. Most of the functions come from `pdf_reader_logic`;
 * `isMiddleOf` comes from the viewer widget and is tested here because it too needs just numbers.
 * The rows lean towards the edges: zero, negative, out of range, malformed and missing values. No
 * state is shared between the cases.
 */
import { describe, expect, it } from 'vitest';
import { ReadingProgress } from '../../core/storage/prefs_service';
import { isMiddleOf } from '../../widgets/pdf_view';
import {
  initialPageOf,
  jumpRangeMessage,
  jumpTarget,
  loadingBanner,
  pageFraction,
  pdfPageThemeOf,
  percentText,
  readerKeyAction,
} from './pdf_reader_logic';

describe('initialPageOf', () => {
  it.each([
    ['no saved page, caller 0', undefined, 0, 1],
    ['no saved page, caller negative', undefined, -4, 1],
    ['no saved page, caller 12', undefined, 12, 12],
    ['saved page 0 falls back to the caller', 0, 5, 5],
    ['saved page 0 and caller 0', 0, 0, 1],
    ['saved page 7 wins over the caller', 7, 30, 7],
    ['saved page 7 wins over caller 0', 7, 0, 7],
    ['a saved page beyond any document is kept for the viewer to refuse', 300, 2, 300],
  ])('%s', (_, saved, lastPage, expected) => {
    // Undefined means no progress was stored, which is not the same input as a stored page 0,
    // though both fall back to the caller. With 0 and 0 the fallback `Math.trunc(0) || 1` gives 1.
    const progress = saved === undefined ? undefined : new ReadingProgress(saved, 0, 1);
    expect(initialPageOf(progress, lastPage)).toBe(expected);
  });
});

describe('jumpTarget in a 240-page document', () => {
  it.each([
    [' 15 ', 15],
    ['1', 1],
    ['240', 240],
    ['+7', 7],
    ['0', undefined],
    ['241', undefined],
    ['-3', undefined],
    ['abc', undefined],
    ['', undefined],
    ['12abc', undefined],
    ['1.5', undefined],
    ['1e2', undefined],
    [undefined, undefined],
  ])('%j → %j', (text, expected) => {
    // `parseInt` alone would read '12abc' as 12 and '1.5' as 1; the digits-only pattern refuses
    // them first.
    expect(jumpTarget(text, 240)).toBe(expected);
  });
});

describe('readerKeyAction', () => {
  // Fills in the modifiers as not held, so a row names just the ones that are.
  const key = (k: string, mods: Partial<{ ctrlKey: boolean; metaKey: boolean; altKey: boolean }> = {}) =>
    readerKeyAction({ key: k, ctrlKey: false, metaKey: false, altKey: false, ...mods });

  it.each([
    ['PageDown', {}, 'next'],
    ['ArrowDown', {}, 'next'],
    ['ArrowRight', {}, 'next'],
    ['PageUp', {}, 'previous'],
    ['ArrowUp', {}, 'previous'],
    ['ArrowLeft', {}, 'previous'],
    ['+', { ctrlKey: true }, 'zoomIn'],
    ['=', { ctrlKey: true }, 'zoomIn'],
    ['+', { metaKey: true }, 'zoomIn'],
    ['-', { ctrlKey: true }, 'zoomOut'],
    ['-', { metaKey: true }, 'zoomOut'],
    ['+', {}, undefined],
    ['-', {}, undefined],
    ['ArrowDown', { ctrlKey: true }, undefined],
    ['ArrowDown', { altKey: true }, undefined],
    ['a', {}, undefined],
    ['Enter', {}, undefined],
  ] as const)('%s with %j → %s', (k, mods, expected) => {
    expect(key(k, mods)).toBe(expected);
  });
});

describe('loadingBanner', () => {
  it.each([
    [0, undefined, 'PDF Yükleniyor...', undefined],
    [500, 0, 'PDF Yükleniyor...', undefined],
    [0, 1000, 'PDF Yükleniyor... 0%', 0],
    [999, 1000, 'PDF Yükleniyor... 99%', 99],
    [1000, 1000, 'PDF Yükleniyor... 100%', 100],
    [1500, 1000, 'PDF Yükleniyor... 100%', 100],
  ])('%d of %s', (loaded, total, text, percent) => {
    // 999 of 1000 is 99.9 and is cut to 99, so 100% is not shown early; 1500 of 1000 is clamped to
    // 100.
    expect(loadingBanner(loaded, total)).toEqual(percent === undefined ? { text } : { text, percent });
  });
});

describe('the share of pages read', () => {
  it.each([
    [1, 7, '%14'],
    [3, 7, '%42'],
    [7, 7, '%100'],
    [1, 240, '%0'],
    [9, 7, '%100'],
    [1, 0, '%0'],
  ])('page %d of %d reads %s', (page, pages, text) => {
    // Rounded down: 3 / 7 is 0.428…, read as %42. Zero pages gives 0 instead of dividing.
    expect(percentText(pageFraction(page, pages))).toBe(text);
  });

  it('names the range of pages when refusing one', () => {
    expect(jumpRangeMessage(240)).toBe('1–240 arası bir sayfa girin');
  });
});

describe('isMiddleOf', () => {
  // The cases fit the middle third in both directions: x from 200 to 300 and y from 250 to 450.
  const rect = { left: 100, top: 50, width: 300, height: 600 };
  it.each([
    [250, 350, true],
    [201, 251, true],
    [199, 350, false],
    [250, 249, false],
    [301, 350, false],
    [250, 451, false],
  ])('(%d, %d) → %s', (x, y, expected) => {
    expect(isMiddleOf(rect, x, y)).toBe(expected);
  });
});

describe('pdfPageThemeOf', () => {
  it.each([
    [undefined, 'normal'],
    ['normal', 'normal'],
    ['sepia', 'sepia'],
    ['night', 'night'],
    ['Night', 'normal'],
    ['dark', 'normal'],
  ])('stored %j reads as %s', (stored, theme) => {
    // The match is case-sensitive, so 'Night' falls back to normal.
    expect(pdfPageThemeOf(stored)).toBe(theme);
  });
});
