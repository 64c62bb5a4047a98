// "Kitabı Bildir": a complaint about the book, sent to the service's administrators.
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { useMounted } from '../../core/state/use_listenable';
import { BusyButton } from './busy_button';

export interface ReportDialogProps {
  /** Sends the trimmed text; a failure keeps the dialog open. */
  send: (message: string) => Promise<void>;
  onClose: (sent: boolean) => void;
}

export function ReportDialog({ send, onClose }: ReportDialogProps) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const submit = async () => {
    const message = text.trim();
    if (message === '' || busy) return;
    setBusy(true);
    try {
      await send(message);
      if (mounted.current) onClose(true);
    } catch {
      // Left open: the reader may send again or cancel.
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Kitabı Bildir</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={4}
          minRows={2}
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="Şikayet veya hata sebebini yazın..."
          slotProps={{ htmlInput: { 'aria-label': 'Bildirim sebebi' } }}
          sx={{ mt: 1, minWidth: { sm: 360 } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose(false)}>İptal</Button>
        <BusyButton busy={busy} variant="contained" onClick={submit}>
          Gönder
        </BusyButton>
      </DialogActions>
    </>
  );
}
