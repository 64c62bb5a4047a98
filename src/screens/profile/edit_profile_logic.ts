// The edit-profile form's rules: its validators, when the current password is asked for and which
// picked pictures may be sent.
import type { UserModel } from '../../models/user_model';
import { type FieldErrors, profileEmail, registerName, validateForm } from '../../widgets/auth_validators';

export type ProfileField = 'name' | 'email' | 'phone' | 'password' | 'currentPassword';

export type ProfileValues = Record<ProfileField, string>;

/** What the service accepts as a profile picture. */
export const MAX_PROFILE_IMAGE_BYTES = 2 * 1024 * 1024;

/**
 * A picked photo is shrunk to this longest side before it is sent: an ordinary phone photo then
 * stays far below the service's bounds on bytes and pixels.
 */
export const PROFILE_IMAGE_MAX_SIDE = 1024;

const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The service takes a new e-mail address or a new password only with the current password. */
export function needsCurrentPassword(user: UserModel | undefined, values: Pick<ProfileValues, 'email' | 'password'>) {
  return values.password !== '' || !sameAddress(values.email, user?.email ?? '');
}

export function validateProfile(values: ProfileValues, askCurrent: boolean): FieldErrors<ProfileField> {
  return validateForm(values, {
    name: registerName,
    email: profileEmail,
    ...(askCurrent && {
      currentPassword: (text: string) =>
        text === '' ? 'Değişikliği onaylamak için mevcut şifrenizi girin' : undefined,
    }),
  });
}

/** Undefined when a picked file of `bytes` may be sent, else the message the reader sees. */
export function pickedImageProblem(bytes: number): string | undefined {
  if (bytes <= 0) return 'Seçilen resim okunamadı. Başka bir resim seçin.';
  if (bytes > MAX_PROFILE_IMAGE_BYTES) return 'Resim en fazla 2 MB olabilir. Daha küçük bir resim seçin.';
  return undefined;
}
