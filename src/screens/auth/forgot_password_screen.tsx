// Password reset: asks the service to e-mail renewal instructions, then returns to sign-in.
import { Box, Stack, Typography } from '@mui/material';
import type { FormEvent } from 'react';
import { useNavigator } from '../../core/navigation';
import { useAppState } from '../../core/state/app_state';
import { useListenable, useMounted } from '../../core/state/use_listenable';
import { UiHelpers, useSnackContext } from '../../core/utils/ui_helpers';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { BusyButton, EmailField, useAccountForm } from './account_form_parts';
import { loginEmail, validateForm } from './auth_validators';

export function ForgotPasswordScreen() {
  const nav = useNavigator();
  const auth = useListenable(useAppState().auth);
  const snack = useSnackContext();
  const mounted = useMounted();
  const form = useAccountForm(() => ({ email: '' }));

  const _submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (auth.isLoading) return;
    if (!form.check(validateForm(form.values, { email: loginEmail }))) return;
    const result = await auth.forgotPassword(form.values.email);
    if (!mounted.current) return;
    const fallback = result.success ? 'Şifre sıfırlama bağlantısı gönderildi.' : 'İşlem başarısız.';
    UiHelpers.showSnack(snack, result.message || fallback, { isError: !result.success });
    if (result.success) nav.pop();
  };

  return (
    <>
      <ScreenAppBar title="Şifremi Unuttum" onBack={() => nav.pop()} focusOnMount />
      <Box component="main" sx={{ px: 3, pb: 4, maxWidth: 480, mx: 'auto' }}>
        <Stack component="form" noValidate onSubmit={_submit} spacing={2}>
          <Box sx={{ pt: 1 }}>
            <Typography component="h2" variant="h5" sx={{ fontWeight: 800 }}>
              Şifre Sıfırlama
            </Typography>
            <Typography color="text.secondary" sx={{ mt: 0.5 }}>
              Kayıtlı e-posta adresinizi girin, şifre yenileme talimatlarını gönderelim.
            </Typography>
          </Box>
          <EmailField {...form.field('email')} />
          <BusyButton type="submit" label="E-POSTA GÖNDER" busy={auth.isLoading} />
        </Stack>
      </Box>
    </>
  );
}
