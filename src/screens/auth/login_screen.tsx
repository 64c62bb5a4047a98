// Sign-in: the app's entry screen (with "Atla") or a route pushed by a screen that needs a reader.
import MenuBookIcon from '@mui/icons-material/MenuBook';
import { Box, Button, Stack, TextField, Typography } from '@mui/material';
import { type FormEvent, useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { useAppState } from '../../core/state/app_state';
import { useListenable, useMounted } from '../../core/state/use_listenable';
import { UiHelpers, useSnackContext } from '../../core/utils/ui_helpers';
import { ForgotPasswordScreen, MainShell, RegisterScreen } from '../routes';
import { BusyButton, FocusedHeading, PasswordField, ScreenAppBar } from './account_form_parts';
import { type FieldErrors, hasErrors, loginEmail, loginPassword, validateForm } from './auth_validators';

export interface LoginScreenProps {
  /** True when pushed from inside the app: no "Atla", and success closes the screen with `true`. */
  popOnSuccess?: boolean;
}

type Field = 'email' | 'password';

export function LoginScreen({ popOnSuccess = false }: LoginScreenProps) {
  const nav = useNavigator();
  const auth = useListenable(useAppState().auth);
  const snack = useSnackContext();
  const mounted = useMounted();
  const [values, setValues] = useState<Record<Field, string>>({ email: '', password: '' });
  const [errors, setErrors] = useState<FieldErrors<Field>>({});

  const edit = (field: Field) => (event: { target: { value: string } }) =>
    setValues((current) => ({ ...current, [field]: event.target.value }));

  const _submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (auth.isLoading) return;
    const found = validateForm(values, { email: loginEmail, password: loginPassword });
    setErrors(found);
    if (hasErrors(found)) return;
    const result = await auth.login({ email: values.email, password: values.password });
    if (!mounted.current) return;
    if (!result.success) {
      UiHelpers.showSnack(snack, result.message || 'Giriş başarısız.', { isError: true });
      return;
    }
    UiHelpers.showSnack(snack, result.message || 'Giriş başarılı!');
    if (popOnSuccess) nav.pop(true);
    else void nav.resetTo(<MainShell />);
  };

  return (
    <>
      <ScreenAppBar
        onBack={nav.canPop ? () => nav.pop() : undefined}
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
          <TextField
            label="E-posta"
            autoComplete="email"
            value={values.email}
            onChange={edit('email')}
            error={errors.email !== undefined}
            helperText={errors.email}
            slotProps={{ htmlInput: { inputMode: 'email' } }}
            fullWidth
          />
          <PasswordField
            label="Şifre"
            autoComplete="current-password"
            value={values.password}
            onChange={edit('password')}
            error={errors.password !== undefined}
            helperText={errors.password}
            fullWidth
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '4px !important' }}>
            <Button onClick={() => void nav.push(<ForgotPasswordScreen />)}>Şifremi Unuttum</Button>
          </Box>
          <BusyButton type="submit" label="GİRİŞ YAP" busy={auth.isLoading} />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5 }}>
            <Typography component="span">Hesabınız yok mu?</Typography>
            <Button onClick={() => void nav.push(<RegisterScreen />)} sx={{ fontWeight: 800 }}>
              Kayıt Ol
            </Button>
          </Box>
        </Stack>
      </Box>
    </>
  );
}
