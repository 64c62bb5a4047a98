// The dialog that changes the server address, shared by the startup error view and the settings.
// Its result is true once the new address is stored, false on cancel; a tap outside gives none.
import { Button, CircularProgress, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { type FormEvent, useState } from 'react';
import type { CloseRoute } from '../../core/navigation';
import { useMounted } from '../../core/state/use_listenable';
import { UiHelpers, useSnackContext } from '../../core/utils/ui_helpers';
import { useAppState } from '../../providers/app_state';

/**
 * Shown only while the field is empty and never submitted: clearing the field and saving passes an
 * empty text on.
 */
const SERVER_URL_HINT = 'https://ornek-sunucu.com/ebook_app/';

/**
 * The caller supplies the texts, so the same form can carry different wording in each place it is
 * opened from.
 */
export interface ServerUrlDialogProps {
  close: CloseRoute<boolean>;
  title: string;
  cancelLabel: string;
  saveLabel: string;
}

export function ServerUrlDialog({ close, title, cancelLabel, saveLabel }: ServerUrlDialogProps) {
  const { app } = useAppState();
  const mounted = useMounted();
  const snackContext = useSnackContext();
  // Seeded from the current address once; a later change of the app state does not overwrite what
  // the user is typing.
  const [text, setText] = useState(app.baseUrl);
  const [saving, setSaving] = useState(false);

  // Runs on the form's submit, so the Enter key and the save button take the same path.
  const save = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // Ignores a second submit while the first is still being stored.
    if (saving) return;
    setSaving(true);
    try {
      await app.setBaseUrl(text);
      // The dialog can be dismissed during the wait, and then there is nothing left to close.
      if (mounted.current) close(true);
    } catch (error) {
      // The dialog stays open after a failure with the typed text intact, so the user can correct
      // it and save again.
      UiHelpers.showSnack(snackContext, `Sunucu adresi kaydedilemedi: ${(error as Error).message}`, { isError: true });
    } finally {
      // Runs after success and failure alike, bringing the button back if the dialog is still
      // there.
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <form onSubmit={save} noValidate>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Base URL"
          type="url"
          placeholder={SERVER_URL_HINT}
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
          sx={{ mt: 1, minWidth: { xs: 0, sm: 360 } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)}>{cancelLabel}</Button>
        <Button
          type="submit"
          variant="contained"
          disabled={saving}
          startIcon={saving ? <CircularProgress size={16} color="inherit" /> : undefined}
          sx={{ minHeight: 40, px: 2.5 }}
        >
          {saveLabel}
        </Button>
      </DialogActions>
    </form>
  );
}
