// What a highlight of the page offers when it is tapped (or reached by Tab and opened with Enter): its note,
// another colour, the note written or changed, its words copied, or the highlight taken away. Escape closes
// it and the focus goes back where it was.
import EditNoteIcon from '@mui/icons-material/EditNote';
import { Box, Button, ButtonBase, Popover, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ContentCopyIcon, DeleteOutlineIcon } from '../../widgets/icons';
import { THREE_LINES } from '../../widgets/text_styles';
import type { EpubMark, HighlightColour } from './epub_marks';
import { ColourChoice } from './epub_selection_menu';

export interface MarkMenuProps {
  /** The highlight opened; undefined while the menu is closed. */
  mark: EpubMark | undefined;
  /** The line of its words it was opened at: the menu goes under it. */
  at: DOMRect | undefined;
  onClose(): void;
  // Each choice closes the menu and is made once it has gone, so that a dialog it opens is not covered by it.
  onColour(mark: EpubMark, colour: HighlightColour): void;
  onNote(mark: EpubMark): void;
  onCopy(mark: EpubMark): void;
  onDelete(mark: EpubMark): void;
}

export function MarkMenu({ mark, at, onClose, onColour, onNote, onCopy, onDelete }: MarkMenuProps) {
  // What the menu shows while it goes away.
  const [last, setLast] = useState({ mark, at });
  if (mark && at && (mark !== last.mark || at !== last.at)) setLast({ mark, at });
  const chosen = useRef<() => void>(undefined);
  const choose = (action: (mark: EpubMark) => void) => () => {
    const picked = last.mark;
    if (picked) chosen.current = () => action(picked);
    onClose();
  };
  const open = mark !== undefined && at !== undefined;
  // A highlight opened again before the menu has gone: the choice made in it is made now, as the menu stays.
  useEffect(() => {
    if (!open) return;
    const action = chosen.current;
    chosen.current = undefined;
    action?.();
  }, [open]);
  const shown = last.mark;
  const place = last.at;
  return (
    <Popover
      open={open}
      onClose={onClose}
      // Going away, it lets taps through to the page: one on the page or on another highlight acts at once.
      sx={open ? undefined : { pointerEvents: 'none' }}
      anchorReference="anchorPosition"
      anchorPosition={place && { top: place.bottom + 8, left: place.left + place.width / 2 }}
      transformOrigin={{ vertical: 'top', horizontal: 'center' }}
      slotProps={{
        transition: {
          onExited: () => {
            const action = chosen.current;
            chosen.current = undefined;
            action?.();
          },
        },
        paper: {
          role: 'dialog',
          'aria-label': 'Vurgu',
          sx: { p: 1, borderRadius: 3, display: 'grid', gap: 0.5, maxWidth: 360 },
        },
      }}
    >
      {shown && (
        <>
          {shown.note && <Typography sx={{ px: 1, pt: 0.5, fontSize: 14, ...THREE_LINES }}>{shown.note}</Typography>}
          <ColourChoice
            label="Renk"
            current={shown.colour}
            autoFocus
            onPick={(colour) => choose((picked) => onColour(picked, colour))()}
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
            <Button size="small" startIcon={<EditNoteIcon />} onClick={choose(onNote)}>
              {shown.note ? 'Notu Düzenle' : 'Not Ekle'}
            </Button>
            <Button size="small" startIcon={<ContentCopyIcon />} onClick={choose(onCopy)}>
              Kopyala
            </Button>
            <Button size="small" color="error" startIcon={<DeleteOutlineIcon />} onClick={choose(onDelete)}>
              Vurguyu Sil
            </Button>
          </Box>
        </>
      )}
    </Popover>
  );
}

/** How much of a highlight's words its target names. */
const TARGET_QUOTE = 60;

export interface MarkTargetsProps {
  /** The highlights on the screen, with their words in the page. */
  highlights: readonly { mark: EpubMark; range: Range }[];
  /** A target was chosen: its highlight, at the line its target covers. */
  onOpen(mark: EpubMark, at: DOMRect): void;
}

/**
 * The highlights on the screen as buttons for the keyboard: each lies over the first line of its words,
 * unseen and letting taps through to the text, until Tab brings it a focus ring.
 */
export function MarkTargets({ highlights, onOpen }: MarkTargetsProps) {
  const buttons = useRef(new Map<number, HTMLElement>());
  useLayoutEffect(() => {
    let frame = 0;
    const place = () => {
      frame = 0;
      for (const { mark, range } of highlights) {
        const button = buttons.current.get(mark.id);
        const line = [...range.getClientRects()].find((box) => box.width > 0 && box.bottom > 0);
        if (!button || !line) continue;
        Object.assign(button.style, {
          left: `${line.left}px`,
          top: `${line.top}px`,
          width: `${line.width}px`,
          height: `${line.height}px`,
        });
      }
    };
    place();
    const onMove = () => {
      frame ||= requestAnimationFrame(place);
    };
    document.addEventListener('scroll', onMove, { capture: true, passive: true });
    window.addEventListener('resize', onMove);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('scroll', onMove, { capture: true });
      window.removeEventListener('resize', onMove);
    };
  }, [highlights]);

  return highlights.map(({ mark }) => {
    const quote = mark.anchor.quote;
    const words = quote.length > TARGET_QUOTE ? `${quote.slice(0, TARGET_QUOTE).trimEnd()}…` : quote;
    return (
      <ButtonBase
        key={mark.id}
        ref={(button: HTMLElement | null) => {
          if (button) buttons.current.set(mark.id, button);
          else buttons.current.delete(mark.id);
        }}
        aria-label={`${mark.note ? 'Notlu vurgu' : 'Vurgu'}: ${words}`}
        onClick={(event) => onOpen(mark, event.currentTarget.getBoundingClientRect())}
        sx={{
          position: 'fixed',
          pointerEvents: 'none',
          borderRadius: 0.5,
          '&.Mui-focusVisible': { outline: '3px solid', outlineColor: 'primary.main', outlineOffset: 2 },
        }}
      />
    );
  });
}
