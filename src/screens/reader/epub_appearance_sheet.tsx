// The reader's text size and page theme, shared by the reader and its appearance sheet, stored as they change.
import { Box, ButtonBase, Slider, Stack, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { ChangeNotifier } from '../../core/state/change_notifier';
import { useListenable } from '../../core/state/use_listenable';
import { PrefsService } from '../../core/storage/prefs_service';
import { fontSizeOf, MAX_FONT_SIZE, MIN_FONT_SIZE, READER_THEMES } from './epub_position';

export class ReaderAppearance extends ChangeNotifier {
  private _fontSize = fontSizeOf(PrefsService.instance.epubFontSize);
  private _theme = PrefsService.instance.epubTheme;

  get fontSize(): number {
    return this._fontSize;
  }

  get theme(): string {
    return this._theme;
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
}

export interface AppearanceSheetProps {
  appearance: ReaderAppearance;
  /** Called with the new size, for the reader to keep its place as the text reflows. */
  onFontSize(size: number): void;
}

export function AppearanceSheet({ appearance, onFontSize }: AppearanceSheetProps) {
  useListenable(appearance);
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    // The sheet's dialog is named by this heading.
    heading.current?.closest('[role="dialog"]')?.setAttribute('aria-labelledby', 'epub-appearance-heading');
    heading.current?.focus();
  }, []);
  const { fontSize, theme } = appearance;
  return (
    <Box sx={{ p: 3, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
      <Typography
        ref={heading}
        id="epub-appearance-heading"
        tabIndex={-1}
        component="h2"
        sx={{ fontSize: 18, fontWeight: 800, outline: 'none' }}
      >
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
        {READER_THEMES.map((choice) => {
          const selected = choice.key === theme;
          return (
            <ButtonBase
              key={choice.key}
              role="radio"
              aria-checked={selected}
              onClick={() => appearance.setTheme(choice.key)}
              sx={{
                flex: 1,
                height: 56,
                borderRadius: '12px',
                bgcolor: choice.background,
                color: choice.text,
                fontWeight: 700,
                border: selected ? '2.5px solid' : '1px solid #BDBDBD',
                borderColor: selected ? 'primary.main' : '#BDBDBD',
                '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: 2 },
              }}
            >
              {choice.label}
            </ButtonBase>
          );
        })}
      </Stack>
    </Box>
  );
}
