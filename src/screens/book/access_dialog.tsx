// The premium dialog: why a paid book is locked, and the ways to it (renting, a plan).
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { BookDetailModel } from '../../models/book_model';
import { accessDialogText, rentButtonLabel } from './book_detail_logic';

/**
 * Closing without choosing has no value here: onClose is then called with no argument and the
 * caller gets undefined.
 */
export type AccessChoice = 'rent' | 'plans';

export interface AccessDialogProps {
  /**
   * Narrowed to the rent fields, which are all that the dialog's text and rent button read.
   */
  book: Pick<BookDetailModel, 'bookOnRent' | 'bookRentPrice' | 'bookRentTime'>;
  currency: string;
  onClose: (choice?: AccessChoice) => void;
}

/**
 * Reports the decision through onClose and opens nothing itself, so signing in, paying and showing
 * plans are left to the caller. The plans button appears for each locked book, the rent button
 * only when bookOnRent is true.
 */
export function AccessDialog({ book, currency, onClose }: AccessDialogProps) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Premium İçerik</DialogTitle>
      <DialogContent>
        <DialogContentText>{accessDialogText(book, currency)}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2 }}>
        <Button onClick={() => onClose()}>Kapat</Button>
        {book.bookOnRent && (
          <Button variant="outlined" onClick={() => onClose('rent')}>
            {rentButtonLabel(book, currency)}
          </Button>
        )}
        <Button variant="contained" onClick={() => onClose('plans')}>
          Abonelik Planları
        </Button>
      </DialogActions>
    </>
  );
}
