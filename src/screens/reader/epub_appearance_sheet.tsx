// The reader's text size, page theme, typography and way of turning pages, shared by the reader and its
// appearance sheet, stored as they change and kept across books.
import { Box, ButtonBase, Slider, Stack, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef } from 'react';
import { ChangeNotifier } from '../../core/state/change_notifier';
import { useListenable } from '../../core/state/use_listenable';
import { type EpubTextSetting, PrefsService } from '../../core/storage/prefs_service';
import { PAGE_MODES, type PageMode, pageModeOf } from './epub_paging';
import { fontSizeOf, MAX_FONT_SIZE, MIN_FONT_SIZE, READER_THEMES, readerThemeOf } from './epub_position';
import {
  type Choice,
  choiceOf,
  DAY_THEMES,
  LINE_SPACINGS,
  MARGINS,
  READER_FONTS,
  SYSTEM_THEME,
  SYSTEM_THEME_LABEL,
  TEXT_ALIGNS,
} from './epub_typography';

export class ReaderAppearance extends ChangeNotifier {
  private _fontSize = fontSizeOf(PrefsService.instance.epubFontSize);
  private _theme = PrefsService.instance.epubTheme;
  private _pageMode = PrefsService.instance.epubPageMode;
  private readonly _settings = new Map<EpubTextSetting, string | undefined>(
    (['dayTheme', 'lineSpacing', 'margins', 'textAlign', 'font'] as const).map((setting) => [
      setting,
      PrefsService.instance.epubSetting(setting),
    ]),
  );

  get fontSize(): number {
    return this._fontSize;
  }

  get theme(): string {
    return this._theme;
  }

  /** The reader's own choice of scrolling or pages; undefined until one is made. */
  get pageMode(): string | undefined {
    return this._pageMode;
  }

  get lineSpacing() {
    return choiceOf(LINE_SPACINGS, this._settings.get('lineSpacing'), 'normal');
  }

  get margins() {
    return choiceOf(MARGINS, this._settings.get('margins'), 'normal');
  }

  get textAlign() {
    return choiceOf(TEXT_ALIGNS, this._settings.get('textAlign'), 'start');
  }

  get font() {
    return choiceOf(READER_FONTS, this._settings.get('font'), 'serif');
  }

  /** The light theme "Sistem" shows by day: the last one the reader chose. */
  get dayTheme(): string | undefined {
    return this._settings.get('dayTheme');
  }

  setFontSize(size: number): void {
    if (size === this._fontSize) return;
    this._fontSize = size;
    this.notifyListeners();
    PrefsService.instance.setEpubFontSize(size).catch(() => undefined);
  }

  setTheme(key: string): void {
    if (key === this._theme) return;
    this._theme = key;
    if (DAY_THEMES.includes(key)) this.setSetting('dayTheme', key);
    this.notifyListeners();
    PrefsService.instance.setEpubTheme(key).catch(() => undefined);
  }

  setPageMode(mode: PageMode): void {
    if (mode === this._pageMode) return;
    this._pageMode = mode;
    this.notifyListeners();
    PrefsService.instance.setEpubPageMode(mode).catch(() => undefined);
  }

  setSetting(setting: EpubTextSetting, value: string): void {
    if (this._settings.get(setting) === value) return;
    this._settings.set(setting, value);
    this.notifyListeners();
    PrefsService.instance.setEpubSetting(setting, value).catch(() => undefined);
  }
}

export interface AppearanceSheetProps {
  appearance: ReaderAppearance;
  /** The book's own way of turning (its flow), which holds until the reader chooses. */
  flow: string;
  /** Makes a change that lays the chapter out anew, keeping the reader at the same place of it. */
  keepPlace(change: () => void): void;
}

const TILE_BORDER = '#BDBDBD';

/** One of a row of equal choices, drawn as a rounded tile; the chosen one has a wide border. */
function ChoiceTile({
  selected,
  onClick,
  colours,
  children,
}: {
  selected: boolean;
  onClick(): void;
  colours?: { background: string; text: string };
  children: ReactNode;
}) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onClick}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 48,
        px: 0.5,
        borderRadius: '12px',
        background: colours?.background,
        color: colours?.text,
        fontWeight: 700,
        border: selected ? '2.5px solid' : `1px solid ${TILE_BORDER}`,
        borderColor: selected ? 'primary.main' : TILE_BORDER,
        '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: 2 },
      }}
    >
      {children}
    </ButtonBase>
  );
}

/** The tile that follows the device: half the day page, half the night page. */
const SYSTEM_COLOURS = {
  background: `linear-gradient(135deg, ${readerThemeOf('light').background} 50%, ${readerThemeOf('dark').background} 50%)`,
  text: readerThemeOf('light').text,
};

/** The label on the half-day, half-night tile, on a patch of the day page so it reads on both halves. */
function SystemLabel() {
  const day = readerThemeOf('light');
  return (
    <Box component="span" sx={{ bgcolor: day.background, color: day.text, px: 0.75, py: 0.25, borderRadius: '6px' }}>
      {SYSTEM_THEME_LABEL}
    </Box>
  );
}

/** The typography rows of the sheet, each stored under its own setting. */
const TYPOGRAPHY_ROWS = [
  { label: 'Yazı Tipi', setting: 'font', choices: READER_FONTS },
  { label: 'Satır Aralığı', setting: 'lineSpacing', choices: LINE_SPACINGS },
  { label: 'Kenar Boşluğu', setting: 'margins', choices: MARGINS },
  { label: 'Hizalama', setting: 'textAlign', choices: TEXT_ALIGNS },
] as const;

/** A labelled row of tiles, one of which is chosen. */
function ChoiceRow<K extends string>({
  label,
  choices,
  chosen,
  onChoose,
}: {
  label: string;
  choices: readonly Pick<Choice<K, unknown>, 'key' | 'label'>[];
  chosen: K;
  onChoose(key: K): void;
}) {
  return (
    <>
      <Typography sx={{ mt: 2, mb: 1 }}>{label}</Typography>
      <Stack direction="row" spacing={1.5} role="radiogroup" aria-label={label}>
        {choices.map((choice) => (
          <ChoiceTile key={choice.key} selected={choice.key === chosen} onClick={() => onChoose(choice.key)}>
            {choice.label}
          </ChoiceTile>
        ))}
      </Stack>
    </>
  );
}

export function AppearanceSheet({ appearance, flow, keepPlace }: AppearanceSheetProps) {
  useListenable(appearance);
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    heading.current?.focus();
  }, []);
  const { fontSize, theme } = appearance;
  const pageMode = pageModeOf(appearance.pageMode, flow);
  const themes = [...READER_THEMES, { key: SYSTEM_THEME, label: SYSTEM_THEME_LABEL, ...SYSTEM_COLOURS }];
  return (
    <Box sx={{ p: 3, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
      <Typography ref={heading} tabIndex={-1} component="h2" sx={{ fontSize: 18, fontWeight: 800, outline: 'none' }}>
        Okuma Ayarları
      </Typography>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mt: 2 }}>
        <Typography id="epub-font-size-label" sx={{ flexShrink: 0 }}>
          Yazı Boyutu
        </Typography>
        <Slider
          aria-labelledby="epub-font-size-label"
          min={MIN_FONT_SIZE}
          max={MAX_FONT_SIZE}
          step={1}
          marks
          value={fontSize}
          valueLabelDisplay="auto"
          onChange={(_, value) => keepPlace(() => appearance.setFontSize(value as number))}
        />
        <Typography sx={{ minWidth: 24, textAlign: 'end' }}>{fontSize}</Typography>
      </Stack>
      <Typography sx={{ mt: 2, mb: 1 }}>Sayfa Teması</Typography>
      <Stack direction="row" spacing={1.5} role="radiogroup" aria-label="Sayfa Teması">
        {themes.map((choice) => (
          <ChoiceTile
            key={choice.key}
            selected={choice.key === theme}
            colours={choice}
            onClick={() => appearance.setTheme(choice.key)}
          >
            {choice.key === SYSTEM_THEME ? <SystemLabel /> : choice.label}
          </ChoiceTile>
        ))}
      </Stack>
      {TYPOGRAPHY_ROWS.map(({ label, setting, choices }) => (
        <ChoiceRow
          key={setting}
          label={label}
          choices={choices}
          chosen={appearance[setting].key}
          onChoose={(key) => keepPlace(() => appearance.setSetting(setting, key))}
        />
      ))}
      <ChoiceRow
        label="Sayfa Çevirme"
        choices={PAGE_MODES.map(({ mode, label }) => ({ key: mode, label }))}
        chosen={pageMode}
        onChoose={(mode) => keepPlace(() => appearance.setPageMode(mode))}
      />
    </Box>
  );
}
