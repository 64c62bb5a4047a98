/*
 * Checks the rules of the edit-profile form as plain functions, without rendering anything. A
 * fixed user and a full set of matching values form the base, and each case changes just the
 * fields it is about. The picture cases go by byte count alone.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../models/user_model';
import {
  MAX_PROFILE_IMAGE_BYTES,
  needsCurrentPassword,
  type ProfileValues,
  pickedImageProblem,
  validateProfile,
} from './edit_profile_logic';

const user = new UserModel({ userId: '3', name: 'Deniz', email: 'okur@lumora.test', phone: '', userImage: '' });
/**
 * Without changes this equals the stored user with both passwords empty, so the current password
 * is not needed.
 */
const values = (changes: Partial<ProfileValues>): ProfileValues => ({
  name: 'Deniz',
  email: 'okur@lumora.test',
  phone: '',
  password: '',
  currentPassword: '',
  ...changes,
});

describe('edit profile rules', () => {
  // Address comparison ignores case and outer blanks, but a new password is not trimmed: two
  // blanks already count as one.
  it.each([
    ['nothing that needs it', {}, false],
    ['the same address in other letters and blanks', { email: '  OKUR@lumora.test ' }, false],
    ['a new address', { email: 'yeni@lumora.test' }, true],
    ['a new password', { password: 'Yeni.2026' }, true],
    ['a password of blanks (sent as typed)', { password: '  ' }, true],
  ])('asks for the current password for %s', (_case, changes, expected) => {
    expect(needsCurrentPassword(user, values(changes))).toBe(expected);
  });

  it('checks name and e-mail, and the current password only when it is asked for', () => {
    expect(validateProfile(values({ name: '  ', email: '' }), false)).toEqual({
      name: 'Ad soyad girin',
      email: 'Geçerli e-posta girin',
    });
    expect(validateProfile(values({ phone: '' }), false)).toEqual({});
    expect(validateProfile(values({ password: 'Yeni.2026' }), true)).toEqual({
      currentPassword: 'Değişikliği onaylamak için mevcut şifrenizi girin',
    });
    expect(validateProfile(values({ password: 'Yeni.2026', currentPassword: 'Okur.2026' }), true)).toEqual({});
  });

  // Covers both edges: the limit itself passes, one byte more is refused, and zero counts as
  // unreadable.
  it.each([
    [0, 'Seçilen resim okunamadı. Başka bir resim seçin.'],
    [1, undefined],
    [MAX_PROFILE_IMAGE_BYTES, undefined],
    [MAX_PROFILE_IMAGE_BYTES + 1, 'Resim en fazla 2 MB olabilir. Daha küçük bir resim seçin.'],
    [50 * 1024 * 1024, 'Resim en fazla 2 MB olabilir. Daha küçük bir resim seçin.'],
  ])('a picked file of %i bytes → %j', (bytes, message) => {
    expect(pickedImageProblem(bytes)).toBe(message);
  });
});
