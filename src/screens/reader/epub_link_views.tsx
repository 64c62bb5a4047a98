// What a link inside a book opens over the page: a note in a small sheet, or the question before leaving the book.
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import type { EpubChapter, EpubResources } from '../../epub/parser';
import type { HtmlTextStyle } from '../../widgets/html_view';
import { EpubChapterView } from './epub_chapter_view';

export interface NoteSheetProps {
  resources: EpubResources;
  /** The note, shown like a chapter: sanitised, with its pictures from the archive. */
  note: EpubChapter;
  /** The reader's font and size; the colour is the sheet's own. */
  textStyle: HtmlTextStyle;
  /** A link of the note to elsewhere in the book (back to its reference, say). */
  onBookLink(href: string): void;
  onLinkTap(url: string): void;
  onClose(): void;
}

const NOTHING = () => undefined;

export function NoteSheet({ resources, note, textStyle, onBookLink, onLinkTap, onClose }: NoteSheetProps) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    heading.current?.focus();
  }, []);
  return (
    <Box sx={{ px: 3, pt: 2.5, pb: 'calc(16px + env(safe-area-inset-bottom))', overflowY: 'auto' }}>
      <Typography
        ref={heading}
        tabIndex={-1}
        component="h2"
        sx={{ fontSize: 18, fontWeight: 800, outline: 'none', mb: 1 }}
      >
        Dipnot
      </Typography>
      <EpubChapterView
        resources={resources}
        chapter={note}
        textStyle={textStyle}
        onBookLink={onBookLink}
        onLinkTap={onLinkTap}
        onShown={NOTHING}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button onClick={onClose}>Kapat</Button>
      </Box>
    </Box>
  );
}

export interface OutsideLinkDialogProps {
  url: string;
  onClose(open: boolean): void;
}

/** Asks before an address outside the book (a web page, an e-mail, a phone number) is opened. */
export function OutsideLinkDialog({ url, onClose }: OutsideLinkDialogProps) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Kitabın dışına çıkılıyor</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ overflowWrap: 'anywhere' }}>
          {`Bu bağlantı kitabın dışına çıkıyor: ${url} Açılsın mı?`}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose(false)}>Vazgeç</Button>
        <Button variant="contained" onClick={() => onClose(true)}>
          Aç
        </Button>
      </DialogActions>
    </>
  );
}
