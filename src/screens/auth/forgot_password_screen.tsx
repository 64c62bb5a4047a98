// Password reset: asks the service to e-mail renewal instructions, then returns to sign-in.
import type { FormEvent } from 'react';
import { useNavigator } from '../../core/navigation';
import { useListenable, useMounted } from '../../core/state/use_listenable';
import { UiHelpers, useSnackContext } from '../../core/utils/ui_helpers';
import { useAppState } from '../../providers/app_state';
import { AccountFormPage, BusyButton, EmailField, useAccountForm } from '../../widgets/account_form_parts';
import { loginEmail, validateForm } from '../../widgets/auth_validators';

/**
 * Validates one address, awaits the auth object's request and leaves the screen only when that
 * request succeeds.
 */
export function ForgotPasswordScreen() {
  const nav = useNavigator();
  const auth = useListenable(useAppState().auth);
  const snack = useSnackContext();
  const mounted = useMounted();
  const form = useAccountForm(() => ({ email: '' }));

  const _submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // The flag lives on the shared auth object, so a submit that arrives while a request is
    // running ends here.
    if (auth.isLoading) return;
    if (!form.check(validateForm(form.values, { email: loginEmail }))) return;
    const result = await auth.forgotPassword(form.values.email);
    // The reader may have left during the request; popping after that could close a screen that is
    // not this one.
    if (!mounted.current) return;
    // Used when the service sends an empty message, since the || below skips empty text.
    const fallback = result.success ? 'Şifre sıfırlama bağlantısı gönderildi.' : 'İşlem başarısız.';
    UiHelpers.showSnack(snack, result.message || fallback, { isError: !result.success });
    // After a failure the form stays open with the typed address, ready for another try.
    if (result.success) nav.pop();
  };

  return (
    <AccountFormPage
      title="Şifremi Unuttum"
      heading="Şifre Sıfırlama"
      subtitle="Kayıtlı e-posta adresinizi girin, şifre yenileme talimatlarını gönderelim."
      onBack={() => nav.pop()}
      onSubmit={_submit}
    >
      <EmailField {...form.field('email')} />
      <BusyButton type="submit" label="E-POSTA GÖNDER" busy={auth.isLoading} />
    </AccountFormPage>
  );
}
