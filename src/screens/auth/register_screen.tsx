// Registration: creates an account and returns to the sign-in screen; it signs nobody in.
import { Box, Checkbox, FormControlLabel, Stack, TextField, Typography } from '@mui/material';
import { type FormEvent, useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { useAppState } from '../../core/state/app_state';
import { useListenable, useMounted } from '../../core/state/use_listenable';
import { UiHelpers, useSnackContext } from '../../core/utils/ui_helpers';
import { BusyButton, PasswordField, ScreenAppBar } from './account_form_parts';
import {
  type FieldErrors,
  hasErrors,
  registerEmail,
  registerName,
  registerPassword,
  validateForm,
} from './auth_validators';

type Field = 'name' | 'email' | 'phone' | 'password';

export function RegisterScreen() {
  const nav = useNavigator();
  const auth = useListenable(useAppState().auth);
  const snack = useSnackContext();
  const mounted = useMounted();
  const [values, setValues] = useState<Record<Field, string>>({ name: '', email: '', phone: '', password: '' });
  const [errors, setErrors] = useState<FieldErrors<Field>>({});
  const [acceptedPrivacy, setAcceptedPrivacy] = useState(true);

  const edit = (field: Field) => (event: { target: { value: string } }) =>
    setValues((current) => ({ ...current, [field]: event.target.value }));

  const _submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (auth.isLoading) return;
    const found = validateForm(values, { name: registerName, email: registerEmail, password: registerPassword });
    setErrors(found);
    if (hasErrors(found)) return;
    if (!acceptedPrivacy) {
      UiHelpers.showSnack(snack, 'Lütfen gizlilik politikasını onaylayın.', { isError: true });
      return;
    }
    const result = await auth.signup(values);
    if (!mounted.current) return;
    if (!result.success) {
      UiHelpers.showSnack(snack, result.message || 'Kayıt oluşturulamadı.', { isError: true });
      return;
    }
    UiHelpers.showSnack(snack, result.message || 'Kayıt başarılı! Giriş yapabilirsiniz.');
    nav.pop();
  };

  const field = (name: Field) => ({
    value: values[name],
    onChange: edit(name),
    error: errors[name] !== undefined,
    helperText: errors[name],
    fullWidth: true,
  });

  return (
    <>
      <ScreenAppBar title="Kayıt Ol" onBack={() => nav.pop()} focusOnMount />
      <Box component="main" sx={{ px: 3, pb: 4, maxWidth: 480, mx: 'auto' }}>
        <Stack component="form" noValidate onSubmit={_submit} spacing={2}>
          <Box sx={{ pt: 1 }}>
            <Typography component="h2" variant="h5" sx={{ fontWeight: 800 }}>
              Yeni Hesap Oluştur
            </Typography>
            <Typography color="text.secondary" sx={{ mt: 0.5 }}>
              Okuma geçmişinizi ve favorilerinizi kaydedin
            </Typography>
          </Box>
          <TextField label="Ad Soyad" autoComplete="name" {...field('name')} />
          <TextField
            label="E-posta"
            autoComplete="email"
            slotProps={{ htmlInput: { inputMode: 'email' } }}
            {...field('email')}
          />
          <TextField
            label="Telefon"
            type="tel"
            autoComplete="tel"
            slotProps={{ htmlInput: { inputMode: 'tel' } }}
            {...field('phone')}
          />
          <PasswordField label="Şifre" autoComplete="new-password" {...field('password')} />
          <FormControlLabel
            control={
              <Checkbox checked={acceptedPrivacy} onChange={(event) => setAcceptedPrivacy(event.target.checked)} />
            }
            label="Gizlilik politikasını kabul ediyorum"
          />
          <BusyButton type="submit" label="KAYIT OL" busy={auth.isLoading} />
        </Stack>
      </Box>
    </>
  );
}
