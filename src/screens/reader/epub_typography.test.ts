/*
 * Checks how stored keys become the theme and the values a chapter is drawn with, and that the
 * reader's choices outlive the object that made them. The first two groups call plain functions
 * and need no setup. The last one writes through ReaderAppearance into an in-memory platform,
 * which has to be set before the preferences service is initialised, and then looks at the stored
 * entries and at a second ReaderAppearance.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PrefsService } from '../../core/storage/prefs_service';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { ReaderAppearance } from './epub_appearance_sheet';
import { choiceOf, LINE_SPACINGS, MARGINS, pageThemeOf, READER_FONTS } from './epub_typography';

describe('the page theme', () => {
  // Each row is a title, the stored key, the last light theme, whether the device is dark, and the
  // theme expected. Only "system" looks at the device, so "mor" gives "light" although the device
  // is dark.
  it.each([
    ['a light theme stays itself at night', 'sepia', undefined, true, 'sepia'],
    ['"Sistem" at night is dark', 'system', 'sepia', true, 'dark'],
    ['"Sistem" by day is the last light theme chosen', 'system', 'sepia', false, 'sepia'],
    ['"Sistem" by day before any light choice is "Aydınlık"', 'system', undefined, false, 'light'],
    ['a stored day theme that is not light is "Aydınlık"', 'system', 'dark', false, 'light'],
    ['an unknown key is "Aydınlık"', 'mor', undefined, true, 'light'],
  ])('%s', (_, key, dayTheme, deviceDark, expected) => {
    expect(pageThemeOf(key, dayTheme, deviceDark).key).toBe(expected);
  });
});

describe('typography choices', () => {
  // "huge" matches no margin, so the fallback "normal" is looked up and gives 20, the same as for
  // a missing key.
  it.each([
    ['a stored key', LINE_SPACINGS, 'loose', 'normal', 2],
    ['nothing stored', MARGINS, undefined, 'normal', 20],
    ['an unknown key', MARGINS, 'huge', 'normal', 20],
  ] as const)('%s', (_, choices, key, fallback, value) => {
    // The type arguments widen the keys to string, so that rows with different key types, and
    // unknown keys, fit one call.
    expect(choiceOf<string, number>(choices, key, fallback).value).toBe(value);
  });

  // For "book" undefined is the value itself, not a missing choice; the order of the fonts is
  // fixed here too.
  it('the book’s own fonts leave the family unset; the others name theirs', () => {
    expect(READER_FONTS.map((font) => [font.key, font.value !== undefined])).toEqual([
      ['serif', true],
      ['sans', true],
      ['book', false],
    ]);
  });
});

describe('kept choices', () => {
  let memory: MemoryPlatform;
  beforeAll(async () => {
    memory = createMemoryPlatform();
    setPlatform(memory);
    await PrefsService.instance.init();
  });
  // The defaults expected at the start of the test hold only while nothing is stored.
  beforeEach(() => memory.storage.prefs.clear());

  it('stores each choice under its own key and the last light theme for "Sistem"', async () => {
    const appearance = new ReaderAppearance();
    expect([appearance.lineSpacing.key, appearance.margins.key, appearance.textAlign.key, appearance.font.key]).toEqual(
      ['normal', 'normal', 'start', 'serif'],
    );
    appearance.setSetting('lineSpacing', 'tight');
    appearance.setSetting('textAlign', 'justify');
    appearance.setSetting('font', 'book');
    // "sepia" is a light theme and becomes the day theme; "dark" and "system" after it change only
    // the theme, so the day theme is still "sepia" at the end.
    appearance.setTheme('sepia');
    appearance.setTheme('dark');
    appearance.setTheme('system');
    // Lets pending promise callbacks run before the stored entries are read.
    await Promise.resolve();
    expect(Object.fromEntries(memory.storage.prefs)).toMatchObject({
      epub_line_spacing: 'tight',
      epub_text_align: 'justify',
      epub_font: 'book',
      epub_theme: 'system',
      epub_day_theme: 'sepia',
    });
    // Another book's reader reads the same choices.
    const next = new ReaderAppearance();
    // Compares values where the keys were compared before: "tight" comes back as 1.45 and "book"
    // as undefined.
    expect([next.lineSpacing.value, next.textAlign.value, next.font.value, next.dayTheme]).toEqual([
      1.45,
      'justify',
      undefined,
      'sepia',
    ]);
  });
});
