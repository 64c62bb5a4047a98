// The notice that a newer app version is out. "Güncelle" opens the store link and leaves the
// dialog open; only a notice that allows cancelling has "Sonra".
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { CloseRoute } from '../../core/navigation';
import type { AppDetailModel } from '../../models/app_detail_model';
import { openLink } from '../../widgets/open_link';

const UPDATE_DEFAULT_TEXT = 'Uygulamanın yeni sürümü yayınlandı. En iyi deneyim için güncelleyin.';

export interface UpdateDialogProps {
  detail: Pick<AppDetailModel, 'appUpdateDesc' | 'appUpdateLink' | 'appUpdateCancelOption'>;
  close: CloseRoute<void>;
}

export function UpdateDialog({ detail, close }: UpdateDialogProps) {
  return (
    <>
      <DialogTitle>Yeni Güncelleme Mevcut</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {detail.appUpdateDesc || UPDATE_DEFAULT_TEXT}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        {detail.appUpdateCancelOption && <Button onClick={() => close()}>Sonra</Button>}
        <Button variant="contained" onClick={() => openLink(detail.appUpdateLink)} sx={{ minHeight: 40, px: 2.5 }}>
          Güncelle
        </Button>
      </DialogActions>
    </>
  );
}
