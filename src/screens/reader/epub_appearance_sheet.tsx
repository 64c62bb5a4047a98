// The reader's text size, page theme and way of turning pages, shared by the reader and its appearance sheet,
// stored as they change.
import { Box, ButtonBase, Slider, Stack, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef } from 'react';
import { ChangeNotifier } from '../../core/state/change_notifier';
import { useListenable } from '../../core/state/use_listenable';
import { PrefsService } from '../../core/storage/prefs_service';
import { PAGE_MODES, type PageMode, pageModeOf } from './epub_paging';
import { fontSizeOf, MAX_FONT_SIZE, MIN_FONT_SIZE, READER_THEMES } from './epub_position';

export class ReaderAppearance extends ChangeNotifier {
  private _fontSize = fontSizeOf(PrefsService.instance.epubFontSize);
  private _theme = PrefsService.instance.epubTheme;
  private _pageMode = PrefsService.instance.epubPageMode;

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

  setFontSize(size: number): void {
    if (size === this._fontSize) return;
    this._fontSize = size;
    this.notifyListeners();
    PrefsService.instance.setEpubFontSize(size).catch(() => undefined);
  }

  setTheme(key: string): void {
    if (key === this._theme) return;
    this._theme = key;
    this.notifyListeners();
    PrefsService.instance.setEpubTheme(key).catch(() => undefined);
  }

  setPageMode(mode: PageMode): void {
    if (mode === this._pageMode) return;
    this._pageMode = mode;
    this.notifyListeners();
    PrefsService.instance.setEpubPageMode(mode).catch(() => undefined);
  }
}

export interface AppearanceSheetProps {
  appearance: ReaderAppearance;
  /** Called with the new size, for the reader to keep its place as the text reflows. */
  onFontSize(size: number): void;
  /** The book's own way of turning (its flow), which holds until the reader chooses. */
  flow: string;
  /** Called with the chosen way, for the reader to keep its place as the chapter is laid out anew. */
  onPageMode(mode: PageMode): void;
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
        height: 56,
        borderRadius: '12px',
        bgcolor: colours?.background,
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

export function AppearanceSheet({ appearance, onFontSize, flow, onPageMode }: AppearanceSheetProps) {
  useListenable(appearance);
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    heading.current?.focus();
  }, []);
  const { fontSize, theme } = appearance;
  const pageMode = pageModeOf(appearance.pageMode, flow);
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
          onChange={(_, value) => onFontSize(value as number)}
        />
        <Typography sx={{ minWidth: 24, textAlign: 'end' }}>{fontSize}</Typography>
      </Stack>
      <Typography sx={{ mt: 2, mb: 1 }}>Sayfa Teması</Typography>
      <Stack direction="row" spacing={1.5} role="radiogroup" aria-label="Sayfa Teması">
        {READER_THEMES.map((choice) => (
          <ChoiceTile
            key={choice.key}
            selected={choice.key === theme}
            colours={choice}
            onClick={() => appearance.setTheme(choice.key)}
          >
            {choice.label}
          </ChoiceTile>
        ))}
      </Stack>
      <Typography sx={{ mt: 2, mb: 1 }}>Sayfa Çevirme</Typography>
      <Stack direction="row" spacing={1.5} role="radiogroup" aria-label="Sayfa Çevirme">
        {PAGE_MODES.map((choice) => (
          <ChoiceTile key={choice.mode} selected={choice.mode === pageMode} onClick={() => onPageMode(choice.mode)}>
            {choice.label}
          </ChoiceTile>
        ))}
      </Stack>
    </Box>
  );
}
