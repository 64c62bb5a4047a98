// The reader's typography choices (line spacing, margins, alignment, font) and the page theme that follows the
// device: each a small set of steps with the values the chapter view is drawn with.

import { FONT_FAMILY } from '../../core/theme/app_theme';
import { READER_THEMES, type ReaderTheme, readerThemeOf } from './epub_position';

export interface Choice<K extends string, V> {
  key: K;
  label: string;
  value: V;
}

export type LineSpacing = 'tight' | 'normal' | 'loose';
export const LINE_SPACINGS: readonly Choice<LineSpacing, number>[] = [
  { key: 'tight', label: 'Dar', value: 1.45 },
  { key: 'normal', label: 'Orta', value: 1.7 },
  { key: 'loose', label: 'Geniş', value: 2 },
];

export type Margins = 'narrow' | 'normal' | 'wide';
/** The space at each side of the text, in CSS px. */
export const MARGINS: readonly Choice<Margins, number>[] = [
  { key: 'narrow', label: 'Dar', value: 12 },
  { key: 'normal', label: 'Orta', value: 20 },
  { key: 'wide', label: 'Geniş', value: 36 },
];

export type TextAlign = 'start' | 'justify';
export const TEXT_ALIGNS: readonly Choice<TextAlign, TextAlign>[] = [
  { key: 'start', label: 'Sola Yaslı', value: 'start' },
  { key: 'justify', label: 'İki Yana', value: 'justify' },
];

export type ReaderFont = 'serif' | 'sans' | 'book';
/** The font family the text is set in; undefined leaves the book's own fonts. */
export const READER_FONTS: readonly Choice<ReaderFont, string | undefined>[] = [
  { key: 'serif', label: 'Merriweather', value: 'Merriweather, serif' },
  { key: 'sans', label: 'Sade', value: FONT_FAMILY },
  { key: 'book', label: 'Kitabın', value: undefined },
];

/** The stored key's choice; an unknown or missing key is the default choice. */
export function choiceOf<K extends string, V>(choices: readonly Choice<K, V>[], key: string | undefined, fallback: K) {
  return (
    choices.find((choice) => choice.key === key) ?? (choices.find((choice) => choice.key === fallback) as Choice<K, V>)
  );
}

/** The page theme that follows the device. */
export const SYSTEM_THEME = 'system';
export const SYSTEM_THEME_LABEL = 'Sistem';

/** The light themes "Sistem" can show by day. */
export const DAY_THEMES = READER_THEMES.filter((theme) => theme.key !== 'dark').map((theme) => theme.key);

/**
 * The colours the page is drawn in: "Sistem" is dark while the device is, else the last light theme the
 * reader chose ("Aydınlık" until one is chosen); any other key is its own theme.
 */
export function pageThemeOf(key: string, dayTheme: string | undefined, deviceDark: boolean): ReaderTheme {
  if (key !== SYSTEM_THEME) return readerThemeOf(key);
  if (deviceDark) return readerThemeOf('dark');
  return readerThemeOf(dayTheme !== undefined && DAY_THEMES.includes(dayTheme) ? dayTheme : 'light');
}
