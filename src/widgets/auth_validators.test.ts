/*
 * Pins the exact message, or undefined for a valid text, that the account form validators give,
 * then how `validateForm` gathers those messages per field. The table rows name a validator by its
 * key in a lookup object, so they stay plain data that the test title can print.
 */
import { describe, expect, it } from 'vitest';
import {
  accessCode,
  accessEmail,
  loginEmail,
  loginPassword,
  profileEmail,
  registerEmail,
  registerName,
  registerPassword,
  validateForm,
} from './auth_validators';

const validators = {
  loginEmail,
  loginPassword,
  registerName,
  registerEmail,
  registerPassword,
  accessEmail,
  accessCode,
  profileEmail,
};

describe('account form validators', () => {
  // The texts go in untrimmed, which is where the validators differ: a single space passes
  // `loginPassword`, which refuses only the empty string, but a blank `registerName` fails because
  // it is trimmed first. `registerPassword` looks at length alone, so five spaces fail and six
  // pass.
  it.each([
    // validator, text, message
    ['loginEmail', '', 'E-posta adresinizi girin'],
    ['loginEmail', '   ', 'E-posta adresinizi girin'],
    ['loginEmail', 'okur.lumora.test', 'Geçerli bir e-posta girin'],
    ['loginEmail', '  okur@lumora.test  ', undefined],
    ['loginPassword', '', 'Şifrenizi girin'],
    ['loginPassword', ' ', undefined],
    ['loginPassword', 'a', undefined],
    ['registerName', ' \t', 'Ad soyad girin'],
    ['registerName', '<b>Deniz</b>', undefined],
    ['registerEmail', '  ', 'E-posta girin'],
    ['registerEmail', 'deniz', 'Geçerli e-posta girin'],
    ['registerEmail', ' deniz@ornek.tr', undefined],
    ['registerPassword', '12345', 'En az 6 karakter girin'],
    ['registerPassword', '     ', 'En az 6 karakter girin'],
    ['registerPassword', '      ', undefined],
    ['registerPassword', 'Okur.2026', undefined],
    ['accessEmail', '', 'Geçerli bir e-posta adresi girin.'],
    ['accessEmail', '   ', 'Geçerli bir e-posta adresi girin.'],
    ['accessEmail', 'arsiv', 'Geçerli bir e-posta adresi girin.'],
    ['accessEmail', ' ARSIV@lumora.test ', undefined],
    ['accessCode', '  ', 'Erişim şifresini girin.'],
    ['accessCode', 'ARSIV-2026', undefined],
    ['profileEmail', '', 'Geçerli e-posta girin'],
    ['profileEmail', 'deniz', 'Geçerli e-posta girin'],
    ['profileEmail', 'a@b', undefined],
  ] as const)('%s(%j) → %j', (name, text, message) => {
    expect(validators[name](text)).toBe(message);
  });

  it('runs every validator, so that each failing field shows its own message', () => {
    // `phone` has a value but no validator; the loop runs over the validators' keys, so it adds no
    // message. The other three fail for different reasons: a blank name, an address without "@",
    // and 3 characters where 6 are needed.
    expect(
      validateForm(
        { name: ' ', email: 'x', phone: '', password: '123' },
        { name: registerName, email: registerEmail, password: registerPassword },
      ),
    ).toEqual({ name: 'Ad soyad girin', email: 'Geçerli e-posta girin', password: 'En az 6 karakter girin' });
    expect(validateForm({ email: 'a@b', password: 'x' }, { email: loginEmail, password: loginPassword })).toEqual({});
  });
});
