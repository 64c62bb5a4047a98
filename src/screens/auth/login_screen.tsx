// Sign-in: the app's entry screen (with "Atla") or a route pushed by a screen that needs a reader.
import MenuBookIcon from '@mui/icons-material/MenuBook';
import { Box, Button, Stack, Typography } from '@mui/material';
import type { FormEvent } from 'react';
import { useCloseRoute, useNavigator } from '../../core/navigation';
import { useListenable, useMounted } from '../../core/state/use_listenable';
import { UiHelpers, useSnackContext } from '../../core/utils/ui_helpers';
import { useAppState } from '../../providers/app_state';
import {
  BusyButton,
  EmailField,
  FocusedHeading,
  PasswordField,
  useAccountForm,
} from '../../widgets/account_form_parts';
import { loginEmail, loginPassword, validateForm } from '../../widgets/auth_validators';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { ForgotPasswordScreen, MainShell, RegisterScreen } from '../routes';

/**
 * Leaving the flag out means false, which is the entry-screen mode.
 */
export interface LoginScreenProps {
  /** True when pushed from inside the app: no "Atla", and success closes the screen with `true`. */
  popOnSuccess?: boolean;
}

/**
 * One form serves two situations, and popOnSuccess decides both the header action and what a
 * successful sign-in does. The validation and the request are the same in either mode.
 */
export function LoginScreen({ popOnSuccess = false }: LoginScreenProps) {
  const nav = useNavigator();
  // Obtained while rendering so that it belongs to this screen's route; _submit calls it later,
  // when other routes may have been opened above.
  const closeLogin = useCloseRoute();
  // The subscription redraws the screen when the auth object changes, which keeps the buttons
  // below in step with isLoading.
  const auth = useListenable(useAppState().auth);
  const snack = useSnackContext();
  const mounted = useMounted();
  const form = useAccountForm(() => ({ email: '', password: '' }));

  // Each early return leaves the form as it is: a request already running, a field that fails its
  // check, a screen that has gone, or a refused sign-in. Only a success gets as far as navigating.
  const _submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (auth.isLoading) return;
    // The field errors come from validateForm; a false from form.check stops the submit before any
    // request is made.
    if (!form.check(validateForm(form.values, { email: loginEmail, password: loginPassword }))) return;
    const result = await auth.login(form.values);
    // When the screen is gone by the time the reply comes, neither a message nor a navigation
    // follows, although the login call itself has already run to its end.
    if (!mounted.current) return;
    if (!result.success) {
      // The service's own wording wins; the fixed text stands in when the message is empty.
      UiHelpers.showSnack(snack, result.message || 'Giriş başarısız.', { isError: true });
      return;
    }
    // Shown before the navigation below, while this screen is still in place.
    UiHelpers.showSnack(snack, result.message || 'Giriş başarılı!');
    // This route, not whatever is on top by now: a sign-in may take long.
    if (popOnSuccess) closeLogin(true);
    else void nav.resetTo(<MainShell />);
  };

  return (
    <>
      {/* No title here: the screen's heading is "Hoş Geldiniz" below. */}
      <ScreenAppBar
        popBack
        actions={
          !popOnSuccess && (
            <Button onClick={() => void nav.replace(<MainShell />)} sx={{ fontWeight: 700 }}>
              Atla
            </Button>
          )
        }
      />
      <Box component="main" sx={{ px: 3, pb: 4, maxWidth: 480, mx: 'auto' }}>
        <Stack component="form" noValidate onSubmit={_submit} spacing={2}>
          <Box sx={{ textAlign: 'center', pt: 1, pb: 1 }}>
            <MenuBookIcon color="primary" sx={{ fontSize: 64 }} aria-hidden />
            <FocusedHeading sx={{ mt: 1 }}>Hoş Geldiniz</FocusedHeading>
            <Typography color="text.secondary" sx={{ mt: 0.5 }}>
              Kütüphanenize erişmek için giriş yapın
            </Typography>
          </Box>
          <EmailField {...form.field('email')} />
          <PasswordField label="Şifre" autoComplete="current-password" fullWidth {...form.field('password')} />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '4px !important' }}>
            <Button disabled={auth.isLoading} onClick={() => void nav.push(<ForgotPasswordScreen />)}>
              Şifremi Unuttum
            </Button>
          </Box>
          <BusyButton type="submit" label="GİRİŞ YAP" busy={auth.isLoading} />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5 }}>
            <Typography component="span">Hesabınız yok mu?</Typography>
            <Button
              disabled={auth.isLoading}
              onClick={() => void nav.push(<RegisterScreen />)}
              sx={{ fontWeight: 800 }}
            >
              Kayıt Ol
            </Button>
          </Box>
        </Stack>
      </Box>
    </>
  );
}
