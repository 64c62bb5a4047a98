// "Kitabı Bildir": a complaint about the book, sent to the service's administrators.
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { BusyButton } from '../../widgets/busy_button';
import { useTextSend } from '../../widgets/use_text_send';

export interface ReportDialogProps {
  /** Sends the trimmed text; a failure keeps the dialog open. */
  send: (message: string) => Promise<void>;
  onClose: (sent: boolean) => void;
  /** Told of a thrown failure; the dialog stays open with the text. */
  onFailed?: (error: unknown) => void;
}

export function ReportDialog({ send, onClose, onFailed }: ReportDialogProps) {
  const { text, setText, busy, submit } = useTextSend(send, () => onClose(true), onFailed);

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
