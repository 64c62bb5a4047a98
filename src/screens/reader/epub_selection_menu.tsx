// What selected words of the chapter offer: highlighting in one of four colours, a note, copying and sharing.
// The menu sits under the selection (over it when there is no room), follows it while it changes, and is
// reached by Tab from the chapter; Escape closes it (the reader's Escape takes the selection away first).
import NoteAddIcon from '@mui/icons-material/NoteAdd';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogTitle,
  Paper,
  Popper,
  type PopperProps,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useId, useRef, useState } from 'react';
import { ContentCopyIcon, ShareIcon } from '../../widgets/icons';
import { THREE_LINES } from '../../widgets/text_styles';
import { HIGHLIGHT_COLOURS, type HighlightColour } from './epub_marks';

export interface SelectionMenuProps {
  /** The reader's chapter area; selections inside its chapter are offered the menu. */
  area: React.RefObject<HTMLElement | null>;
  onHighlight(range: Range, colour: HighlightColour): void;
  onNote(range: Range): void;
  onCopy(text: string): void;
  onShare(text: string): void;
}

/**
 * The selected range when it starts and ends in the chapters shown (one chapter, or both pages of a
 * fixed-layout spread) and holds some text.
 */
export function chapterSelection(area: HTMLElement | null): Range | undefined {
  const selection = getSelection();
  if (!area || !selection || selection.isCollapsed || selection.rangeCount === 0) return undefined;
  const range = selection.getRangeAt(0);
  const inChapter = (node: Node) => {
    const element = node instanceof Element ? node : node.parentElement;
    return Boolean(element?.closest('[data-epub-chapter]')) && area.contains(element);
  };
  if (!inChapter(range.startContainer) || !inChapter(range.endContainer)) return undefined;
  return range.toString().trim() === '' ? undefined : range;
}

export function SelectionMenu({ area, onHighlight, onNote, onCopy, onShare }: SelectionMenuProps) {
  const [range, setRange] = useState<Range>();
  const popper = useRef<{ update(): unknown }>(null);
  // A press on the menu may take the selection away before its click arrives.
  const pressing = useRef(false);

  useEffect(() => {
    let frame = 0;
    const follow = () => {
      frame = 0;
      if (pressing.current) return;
      const selected = chapterSelection(area.current);
      setRange(selected?.cloneRange());
    };
    const onChange = () => {
      frame ||= requestAnimationFrame(follow);
    };
    const onScroll = () => popper.current?.update();
    document.addEventListener('selectionchange', onChange);
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('selectionchange', onChange);
      document.removeEventListener('scroll', onScroll, { capture: true });
    };
  }, [area]);

  const close = () => {
    pressing.current = false;
    setRange(undefined);
    getSelection()?.removeAllRanges();
  };
  const act = (action: (range: Range) => void) => () => {
    if (!range) return;
    const picked = range;
    close();
    action(picked);
  };

  const anchor = range && { getBoundingClientRect: () => range.getBoundingClientRect() };
  return (
    <Popper
      open={anchor !== undefined}
      anchorEl={anchor}
      popperRef={popper as PopperProps['popperRef']}
      placement="bottom"
      disablePortal
      popperOptions={{ strategy: 'fixed' }}
      modifiers={[
        { name: 'offset', options: { offset: [0, 12] } },
        { name: 'preventOverflow', options: { padding: 8 } },
      ]}
      sx={{ zIndex: (theme) => theme.zIndex.modal - 1 }}
    >
      <Paper
        role="toolbar"
        aria-label="Seçilen metin"
        elevation={6}
        onPointerDown={() => {
          pressing.current = true;
        }}
        onPointerCancel={() => {
          pressing.current = false;
        }}
        // Keeps the selection while a button is pressed with the mouse.
        onMouseDown={(event) => event.preventDefault()}
        onKeyDown={(event) => {
          if (event.key !== 'Escape') return;
          event.preventDefault();
          close();
        }}
        sx={{ p: 1, borderRadius: 3, display: 'grid', gap: 0.5 }}
      >
        <ColourChoice label="Vurgula" onPick={(colour) => act((picked) => onHighlight(picked, colour))()} />
        <Box sx={{ display: 'flex', gap: 0.5 }}>
          <Button size="small" startIcon={<NoteAddIcon />} onClick={act(onNote)}>
            Not Ekle
          </Button>
          <Button size="small" startIcon={<ContentCopyIcon />} onClick={act((picked) => onCopy(picked.toString()))}>
            Kopyala
          </Button>
          <Button size="small" startIcon={<ShareIcon />} onClick={act((picked) => onShare(picked.toString()))}>
            Paylaş
          </Button>
        </Box>
      </Paper>
    </Popper>
  );
}

export interface ColourChoiceProps {
  /** The heading of the row, which names its group. */
  label: string;
  /** The colour the words have now, shown pressed. */
  current?: HighlightColour;
  /** Takes the focus when the row appears. */
  autoFocus?: boolean;
  onPick(colour: HighlightColour): void;
}

/** The four highlight colours as a row of round buttons under a heading. */
export function ColourChoice({ label, current, autoFocus = false, onPick }: ColourChoiceProps) {
  const id = useId();
  return (
    <Box role="group" aria-labelledby={id} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography id={id} sx={{ fontSize: 14, fontWeight: 700, px: 1 }}>
        {label}
      </Typography>
      {HIGHLIGHT_COLOURS.map(({ key, label: name, paint }) => (
        <ButtonBase
          key={key}
          aria-label={name}
          aria-pressed={current === undefined ? undefined : current === key}
          autoFocus={autoFocus && (current ?? HIGHLIGHT_COLOURS[0].key) === key}
          onClick={() => onPick(key)}
          sx={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            border: current === key ? '3px solid' : '2px solid',
            borderColor: current === key ? 'text.primary' : 'divider',
            // The colour as it shows over white text paper.
            background: `linear-gradient(${paint}, ${paint}), #fff`,
            '&.Mui-focusVisible': { outline: '3px solid', outlineColor: 'primary.main', outlineOffset: 2 },
          }}
        />
      ))}
    </Box>
  );
}

export interface NoteDialogProps {
  /** The words the note is about. */
  quote: string;
  /** The note as it is, when one is being changed. */
  note?: string;
  /** The note written, or undefined when the reader gave up. */
  onClose(note: string | undefined): void;
}

export function NoteDialog({ quote, note, onClose }: NoteDialogProps) {
  const editing = note !== undefined;
  const [text, setText] = useState(note ?? '');
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{editing ? 'Notu Düzenle' : 'Not Ekle'}</DialogTitle>
      <DialogContent>
        <Typography
          component="blockquote"
          sx={{ m: 0, mb: 2, pl: 1.5, borderLeft: 3, borderColor: 'divider', color: 'text.secondary', ...THREE_LINES }}
        >
          {quote}
        </Typography>
        <TextField
          label="Not"
          value={text}
          onChange={(event) => setText(event.target.value)}
          multiline
          minRows={3}
          fullWidth
          autoFocus
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose(undefined)}>Vazgeç</Button>
        <Button variant="contained" disabled={!editing && text.trim() === ''} onClick={() => onClose(text.trim())}>
          Kaydet
        </Button>
      </DialogActions>
    </>
  );
}
