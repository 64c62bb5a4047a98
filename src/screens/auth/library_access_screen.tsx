// The private archive: the service checks an access e-mail and code; the pair is stored only when
// it grants full access, and every request from then on carries it.
import KeyIcon from '@mui/icons-material/Key';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import ShieldIcon from '@mui/icons-material/Shield';
import { Box, Button, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import { type FormEvent, useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { ApiService } from '../../core/network/api_service';
import { useMounted } from '../../core/state/use_listenable';
import { PrefsService } from '../../core/storage/prefs_service';
import { UiHelpers, useSnackContext } from '../../core/utils/ui_helpers';
import { EmailField, progressThickness, useAccountForm } from '../../widgets/account_form_parts';
import { accessCode, accessEmail, validateForm } from '../../widgets/auth_validators';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { MainShell } from '../routes';

/**
 * A throw can carry any value, so whatever is not an Error is turned into text with String.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function LibraryAccessScreen() {
  const nav = useNavigator();
  const snack = useSnackContext();
  const mounted = useMounted();
  const prefs = PrefsService.instance;
  // An earlier access pair is filled in again. With no stored access address, the || falls through
  // to the account's own address, because an empty string counts as absent.
  const form = useAccountForm(() => ({
    email: prefs.libraryAccessEmail || prefs.userEmail,
    code: prefs.libraryAccessCode,
  }));
  // This request does not go through the auth object used by the other forms, so the screen keeps
  // its own busy flag.
  const [verifying, setVerifying] = useState(false);
  // Read afresh on each render and not held in state. Saving and clearing both end by resetting to
  // a new MainShell, so this screen need not react to the change itself.
  const hasAccess = prefs.hasLibraryAccessCredentials;

  // Runs in a fixed order: check the fields, ask the service, store the pair, then rebuild the app
  // shell. A refusal or an exception leaves the reader on the form with a message.
  const _verifyAndUnlock = async (event?: FormEvent) => {
    event?.preventDefault();
    if (verifying) return;
    if (!form.check(validateForm(form.values, { email: accessEmail, code: accessCode }))) return;
    setVerifying(true);
    // The same normalised pair is sent and stored, so later requests carry exactly what was
    // verified. The address is trimmed and lower-cased; the code is only trimmed, so " Ab12 "
    // becomes "Ab12" with its case kept.
    const email = form.values.email.trim().toLowerCase();
    const code = form.values.code.trim();
    try {
      const result = await ApiService.instance.verifyLibraryAccess({ email, code });
      // Leaving before the reply arrives also cancels the saving: even a positive answer is then
      // dropped.
      if (!mounted.current) return;
      // Both conditions must hold. A successful reply whose data is anything but the boolean true,
      // such as the text "true", takes the refusal branch and stores nothing.
      if (result.success && result.data === true) {
        // Awaited before the reset below, so the new shell starts with the credentials already in
        // place. A failure to save lands in the catch and the shell is not reset.
        await prefs.saveLibraryAccess({ email, code });
        if (!mounted.current) return;
        UiHelpers.showSnack(snack, result.message || 'Özel erişim doğrulandı. Tüm kitaplar açıldı.');
        void nav.resetTo(<MainShell />);
      } else {
        UiHelpers.showSnack(snack, result.message || 'Bu e-posta adresine tanımlı geçerli bir şifre bulunamadı.', {
          isError: true,
        });
      }
    } catch (error) {
      // Covers a throw from the verification as well as one from saving the pair.
      if (mounted.current) UiHelpers.showSnack(snack, `Doğrulama hatası: ${errorText(error)}`, { isError: true });
    } finally {
      // The finally block also runs after the early returns above, when the screen may be gone,
      // hence the second check.
      if (mounted.current) setVerifying(false);
    }
  };

  // Records that the gate was seen before closing, so the choice is stored by the time the
  // previous screen is back. The false passed to pop tells the opener that no access was gained.
  const _continueLegalOnly = async () => {
    await prefs.setSeenAccessGate();
    if (mounted.current) nav.pop(false);
  };

  // Removes the stored pair first and then resets to a new shell, which therefore starts without
  // the credentials. The message appears only once the removal has finished.
  const _clearAccess = async () => {
    await prefs.clearLibraryAccess();
    if (!mounted.current) return;
    UiHelpers.showSnack(snack, 'Özel erişim kaldırıldı. Yalnızca yasal kitaplar gösterilecek.');
    void nav.resetTo(<MainShell />);
  };

  // The open lock reflects the stored pair, not what is being typed into the form.
  const StateIcon = hasAccess ? LockOpenIcon : KeyIcon;
  return (
    <>
      <ScreenAppBar title="Özel Kütüphane Erişimi" onBack={() => nav.pop()} focusOnMount />
      <Box component="main" sx={{ px: 3, py: 3, maxWidth: 440, mx: 'auto' }}>
        <Stack component="form" noValidate onSubmit={_verifyAndUnlock} spacing={2}>
          <StateIcon color="primary" sx={{ fontSize: 72, alignSelf: 'center' }} aria-hidden />
          <Typography component="h2" variant="h5" sx={{ fontWeight: 800, textAlign: 'center' }}>
            Özel Erişim Şifreniz Var mı?
          </Typography>
          <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
            Size özel tanımlanan e-posta ve erişim şifresini girerek tam arşivi açabilir veya şifre girmeden herkese
            açık kamu malı (yasal) kütüphane ile devam edebilirsiniz.
          </Typography>
          <EmailField label="E-posta Adresi" variant="outlined" {...form.field('email')} />
          <TextField
            label="Bu E-postaya Tanımlı Erişim Şifresi"
            variant="outlined"
            type="password"
            autoComplete="off"
            fullWidth
            {...form.field('code')}
          />
          <Button
            type="submit"
            variant="contained"
            size="large"
            disabled={verifying}
            aria-busy={verifying || undefined}
            startIcon={
              verifying ? (
                <CircularProgress size={18} thickness={progressThickness(18)} color="inherit" />
              ) : (
                <ShieldIcon />
              )
            }
            sx={{ minHeight: 52, borderRadius: 3 }}
          >
            {verifying ? 'Doğrulanıyor...' : 'Doğrula ve Tam Arşivi Aç'}
          </Button>
          <Button
            variant="outlined"
            size="large"
            disabled={verifying}
            startIcon={<MenuBookIcon />}
            onClick={() => void _continueLegalOnly()}
            sx={{ minHeight: 52, borderRadius: 3 }}
          >
            Şifrem Yok, Yasal Kütüphane ile Devam Et
          </Button>
          {hasAccess && (
            <Button disabled={verifying} startIcon={<LockIcon />} onClick={() => void _clearAccess()}>
              Özel Erişimi Kaldır (Yasal Moda Dön)
            </Button>
          )}
        </Stack>
      </Box>
    </>
  );
}
