// What a link inside a book opens over the page: a note in a small sheet, or the question before leaving the book.
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { type HtmlTextStyle, HtmlView } from '../../widgets/html_view';

export interface NoteSheetProps {
  /** The note's markup as the book wrote it; it is sanitised like the chapter's. */
  html: string;
  /** The reader's font and size; the colour is the sheet's own. */
  textStyle: HtmlTextStyle;
  onLinkTap(url: string): void;
  onClose(): void;
}

export function NoteSheet({ html, textStyle, onLinkTap, onClose }: NoteSheetProps) {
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
      <HtmlView html={html} textStyle={textStyle} remoteResources={false} onLinkTap={onLinkTap} />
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
