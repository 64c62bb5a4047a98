// Registration: creates an account and returns to the sign-in screen; it signs nobody in.
import { Checkbox, FormControlLabel, TextField } from '@mui/material';
import { type FormEvent, useState } from 'react';
import { useNavigator } from '../../core/navigation';
import { useListenable, useMounted } from '../../core/state/use_listenable';
import { UiHelpers, useSnackContext } from '../../core/utils/ui_helpers';
import { useAppState } from '../../providers/app_state';
import {
  AccountFormPage,
  BusyButton,
  EmailField,
  PasswordField,
  PhoneField,
  useAccountForm,
} from '../../widgets/account_form_parts';
import { registerEmail, registerName, registerPassword, validateForm } from '../../widgets/auth_validators';

/**
 * Collects the new account's fields, has them and the privacy box checked, and calls signup.
 * Success pops back to the previous screen; a refusal keeps everything that was typed.
 */
export function RegisterScreen() {
  const nav = useNavigator();
  const auth = useListenable(useAppState().auth);
  const snack = useSnackContext();
  const mounted = useMounted();
  const form = useAccountForm(() => ({ name: '', email: '', phone: '', password: '' }));
  // The box starts ticked, so the check in _submit stops only a reader who has cleared it.
  const [acceptedPrivacy, setAcceptedPrivacy] = useState(true);

  const _submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (auth.isLoading) return;
    // No rule is given for phone, so an empty or unusual number does not hold the form back here.
    const validators = { name: registerName, email: registerEmail, password: registerPassword };
    if (!form.check(validateForm(form.values, validators))) return;
    // Comes after the field checks: with a bad password and a cleared box, the reader sees the
    // field error first and this message only on the next try.
    if (!acceptedPrivacy) {
      UiHelpers.showSnack(snack, 'Lütfen gizlilik politikasını onaylayın.', { isError: true });
      return;
    }
    // All four values go out, the unchecked phone included. The privacy choice is not part of
    // them; it only decides whether this line is reached.
    const result = await auth.signup(form.values);
    // Without this check, a reply that arrives after the reader has gone back would pop one more
    // screen.
    if (!mounted.current) return;
    if (!result.success) {
      UiHelpers.showSnack(snack, result.message || 'Kayıt oluşturulamadı.', { isError: true });
      return;
    }
    UiHelpers.showSnack(snack, result.message || 'Kayıt başarılı! Giriş yapabilirsiniz.');
    nav.pop();
  };

  return (
    <AccountFormPage
      title="Kayıt Ol"
      heading="Yeni Hesap Oluştur"
      subtitle="Okuma geçmişinizi ve favorilerinizi kaydedin"
      onBack={() => nav.pop()}
      onSubmit={_submit}
    >
      <TextField label="Ad Soyad" autoComplete="name" fullWidth {...form.field('name')} />
      <EmailField {...form.field('email')} />
      <PhoneField {...form.field('phone')} />
      <PasswordField label="Şifre" autoComplete="new-password" fullWidth {...form.field('password')} />
      <FormControlLabel
        control={<Checkbox checked={acceptedPrivacy} onChange={(event) => setAcceptedPrivacy(event.target.checked)} />}
        label="Gizlilik politikasını kabul ediyorum"
      />
      <BusyButton type="submit" label="KAYIT OL" busy={auth.isLoading} />
    </AccountFormPage>
  );
}
