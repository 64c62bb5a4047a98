// The account forms' validators: each returns the message shown under its field, or undefined
// when the text is valid. They look at the text as typed; the session trims what it sends.

export type Validator = (text: string) => string | undefined;

const isBlank = (text: string) => text.trim() === '';

/** Sign-in and password-reset e-mail. */
export const loginEmail: Validator = (text) => {
  if (isBlank(text)) return 'E-posta adresinizi girin';
  if (!text.includes('@')) return 'Geçerli bir e-posta girin';
  return undefined;
};

export const loginPassword: Validator = (text) => (text === '' ? 'Şifrenizi girin' : undefined);

export const registerName: Validator = (text) => (isBlank(text) ? 'Ad soyad girin' : undefined);

export const registerEmail: Validator = (text) => {
  if (isBlank(text)) return 'E-posta girin';
  if (!text.includes('@')) return 'Geçerli e-posta girin';
  return undefined;
};

export const registerPassword: Validator = (text) => (text.length < 6 ? 'En az 6 karakter girin' : undefined);

/** Library access: one message for an empty address and one without "@". */
export const accessEmail: Validator = (text) =>
  isBlank(text) || !text.includes('@') ? 'Geçerli bir e-posta adresi girin.' : undefined;

export const accessCode: Validator = (text) => (isBlank(text) ? 'Erişim şifresini girin.' : undefined);

/** Edit profile: the empty text has no "@" either. */
export const profileEmail: Validator = (text) => (text.includes('@') ? undefined : 'Geçerli e-posta girin');

export type FieldErrors<K extends string> = Partial<Record<K, string>>;

/**
 * Runs every field's validator (all of them, so each failing field shows its message) and
 * returns the messages; an empty object means the form is valid.
 */
export function validateForm<K extends string>(
  values: Record<K, string>,
  validators: Partial<Record<K, Validator>>,
): FieldErrors<K> {
  const errors: FieldErrors<K> = {};
  for (const key of Object.keys(validators) as K[]) {
    const message = validators[key]?.(values[key]);
    if (message !== undefined) errors[key] = message;
  }
  return errors;
}

export function hasErrors(errors: FieldErrors<string>): boolean {
  return Object.keys(errors).length > 0;
}
