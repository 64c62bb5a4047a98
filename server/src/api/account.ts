/*
 * Handles sign-in, sign-up, profile changes, account deletion and the check of archive access
 * codes. The read helpers take a field from the request and throw ParamError on a malformed one,
 * so handlers go on with checked values; refusals that depend on stored data are returned as
 * answer(false, …). Login creates the session token that later requests carry in their envelope,
 * and a profile change spares that one session while it ends the others. Picture files and account
 * rows are stored apart, so the order of writing and removing them matters.
 */
import { randomBytes } from 'node:crypto';
import { checkAccessCode, findUserByEmail, normalizeEmail, type UserRow } from '../accounts.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import { createSession, revokeOtherSessions, revokeSession, SESSION_KEY } from '../sessions.js';
import { type ApiContext, answer, assetUrl, type Endpoint, signedInUser } from './context.js';
import { ParamError } from './params.js';

const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]+$/;
/**
 * The star lets an empty number through, since the phone is optional.
 */
const PHONE = /^[0-9+()\-\s]*$/;
const MIN_PASSWORD = 6;

function userFields(ctx: ApiContext, user: UserRow) {
  return {
    user_id: String(user.id),
    name: user.name,
    email: user.email,
    phone: user.phone,
    user_image: assetUrl(ctx, user.image),
  };
}

function readEmail(ctx: ApiContext): string {
  const email = normalizeEmail(ctx.params.text('email', { required: true, max: 254 }));
  if (!EMAIL.test(email)) throw new ParamError('Geçerli bir e-posta adresi girin.');
  return email;
}

function readPassword(ctx: ApiContext, required: boolean): string {
  // Not trimmed, because spaces belong to the password. When it is optional, an empty text passes
  // and means no change; anything else needs six characters.
  const password = ctx.params.text('password', { required, max: 128, trim: false });
  if (password !== '' && password.length < MIN_PASSWORD) throw new ParamError('Şifre en az 6 karakter olmalıdır.');
  return password;
}

function readName(ctx: ApiContext): string {
  return ctx.params.text('name', { required: true, max: 100 });
}

function readPhone(ctx: ApiContext): string {
  const phone = ctx.params.text('phone', { max: 30 });
  if (!PHONE.test(phone)) throw new ParamError('Geçerli bir telefon numarası girin.');
  return phone;
}

/**
 * Takes the place of the stored hash when login finds no user. Login requires a user row as well
 * as a match, so a result against this value cannot sign anyone in.
 */
const DUMMY_HASH = `scrypt$${'00'.repeat(16)}$${'00'.repeat(32)}`;

const login: Endpoint = {
  shape: 'answer',
  async handle(ctx) {
    const email = readEmail(ctx);
    // Read without the minimum length of readPassword, so a password that is too short gets the
    // same refusal as a wrong one.
    const password = ctx.params.text('password', { required: true, max: 128, trim: false });
    const user = await findUserByEmail(ctx.store, email);
    // The hash is checked even for an unknown address, so the answer time does not tell which addresses exist.
    const ok = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH, {
      address: ctx.address,
      account: email,
    });
    if (!user || !ok) return answer(false, 'E-posta adresi veya şifre hatalı.');
    // Tested after the password, so that the disabled state is told just to someone who knows it.
    if (user.status !== 'active') return answer(false, 'Hesabınız devre dışı bırakılmış.');
    const token = await createSession(ctx.store, user.id, ctx.sessionTtlMs);
    return answer(true, 'Giriş başarılı.', { ...userFields(ctx, user), [SESSION_KEY]: token });
  },
};

const signup: Endpoint = {
  shape: 'answer',
  async handle(ctx) {
    const name = readName(ctx);
    const email = readEmail(ctx);
    const password = readPassword(ctx, true);
    const phone = readPhone(ctx);
    // Spares the costly hash when the address is known. It does not settle the matter: another
    // sign-up can take the address while the hash is computed, and addUser then returns undefined.
    if (await findUserByEmail(ctx.store, email)) return answer(false, 'Bu e-posta adresi zaten kayıtlı.');
    const passwordHash = await hashPassword(password, { address: ctx.address, account: email });
    const id = await ctx.store.accounts.addUser({ name, email, phone, passwordHash, createdAt: Date.now() });
    if (id === undefined) return answer(false, 'Bu e-posta adresi zaten kayıtlı.');
    return answer(true, 'Kayıt başarılı. Şimdi giriş yapabilirsiniz.');
  },
};

/** Ends the session the envelope carries; answers the same whether or not it was still running. */
const logout: Endpoint = {
  shape: 'answer',
  async handle(ctx) {
    await revokeSession(ctx.store, ctx.session.token);
    return answer(true, 'Oturum kapatıldı.');
  },
};

const forgotPassword: Endpoint = {
  shape: 'answer',
  handle(ctx) {
    readEmail(ctx);
    // The same answer for every address, so that nobody can find out who has an account.
    return answer(true, 'Bu adres kayıtlıysa şifre sıfırlama bağlantısı e-posta ile gönderildi.');
  },
};

const profile: Endpoint = {
  shape: 'answer',
  async handle(ctx) {
    const user = await signedInUser(ctx, 'Kullanıcı bulunamadı.');
    return answer(true, 'Profil bilgileri.', userFields(ctx, user));
  },
};

async function removeUserImage(ctx: ApiContext, image: string) {
  // Paths outside users/, the empty one included, are left alone, so a picture that was not stored
  // by a profile upload is not deleted.
  if (image.startsWith('users/')) await ctx.files.remove(image);
}

/**
 * A new e-mail address or password is accepted only with the account's current password. Every
 * check counts as a sign-in attempt of the account, so a held session cannot be used to guess it.
 */
async function checkCurrentPassword(ctx: ApiContext, user: UserRow, email: string, password: string) {
  if (email === user.email && password === '') return;
  const current = ctx.params.text('current_password', { max: 128, trim: false });
  if (current === '')
    throw new ParamError('E-posta adresinizi veya şifrenizi değiştirmek için mevcut şifrenizi girin.');
  // Counted before the password is verified, so a wrong one counts too.
  await ctx.countPasswordCheck(user.email);
  const by = { address: ctx.address, account: user.email };
  if (!(await verifyPassword(current, user.password_hash, by))) throw new ParamError('Mevcut şifreniz hatalı.');
}

const profileUpdate: Endpoint = {
  shape: 'answer',
  async handle(ctx) {
    const user = await signedInUser(ctx, 'Kullanıcı bulunamadı.');
    const name = readName(ctx);
    const email = readEmail(ctx);
    const password = readPassword(ctx, false);
    const phone = readPhone(ctx);
    // Whether another account has the address is told only to whoever knows this one's password.
    await checkCurrentPassword(ctx, user, email, password);
    const other = await findUserByEmail(ctx.store, email);
    if (other && other.id !== user.id) return answer(false, 'Bu e-posta adresi başka bir hesapta kayıtlı.');
    const hash =
      password === '' ? undefined : await hashPassword(password, { address: ctx.address, account: user.email });
    // The random part gives a new upload its own name, so it does not overwrite the current
    // picture while the update can still fail.
    const image = ctx.upload
      ? `users/u${user.id}-${randomBytes(6).toString('hex')}.${ctx.upload.extension}`
      : undefined;
    // Written before the row is updated, so the row does not name a file that is not there yet.
    // Both failure paths below remove it again.
    if (image && ctx.upload) await ctx.files.write(image, ctx.upload.bytes);
    let result: Awaited<ReturnType<typeof ctx.store.accounts.updateProfile>>;
    try {
      result = await ctx.store.accounts.updateProfile(user.id, { name, email, phone, passwordHash: hash, image });
    } catch (error) {
      if (image) await removeUserImage(ctx, image);
      throw error;
    }
    if (!result.ok) {
      if (image) await removeUserImage(ctx, image);
      // "email-taken": another account took the address while the password was being hashed.
      if (result.reason === 'missing') throw new ParamError('Kullanıcı bulunamadı.');
      return answer(false, 'Bu e-posta adresi başka bir hesapta kayıtlı.');
    }
    const replaced = result.replacedImage;
    // The former picture goes once the row names the new one. Without an upload nothing is
    // removed, and replacedImage serves below as the picture the account still has.
    if (image && replaced !== image) await removeUserImage(ctx, replaced);
    // A new password or address ends the account's other sessions; the one that made the change is
    // passed along to be kept.
    if (hash || email !== user.email) await revokeOtherSessions(ctx.store, user.id, ctx.session.token);
    return answer(true, 'Profiliniz güncellendi.', { user_image: assetUrl(ctx, image ?? replaced) });
  },
};

const accountDelete: Endpoint = {
  shape: 'answer',
  async handle(ctx) {
    const user = await signedInUser(ctx, 'Kullanıcı bulunamadı.');
    // The row goes first: if this throws, the picture it names is still there.
    await ctx.store.accounts.deleteUser(user.id);
    await removeUserImage(ctx, user.image);
    return answer(true, 'Hesabınız silindi.');
  },
};

const verifyLibraryAccess: Endpoint = {
  shape: 'answer',
  async handle(ctx) {
    const email = ctx.params.text('access_email', { required: true, max: 254 });
    const code = ctx.params.text('access_code', { required: true, max: 200 });
    // The result is sent as the text "true" or "false", not as a boolean. No session is needed, as
    // the code itself is the proof.
    if (!(await checkAccessCode(ctx.store, email, code))) {
      return answer(false, 'Erişim e-postası veya erişim kodu hatalı.', { full_access: 'false' });
    }
    return answer(true, 'Arşiv erişiminiz doğrulandı.', { full_access: 'true' });
  },
};

export const accountEndpoints: Record<string, Endpoint> = {
  login,
  signup,
  logout,
  forgot_password: forgotPassword,
  profile,
  profile_update: profileUpdate,
  account_delete: accountDelete,
  verify_library_access: verifyLibraryAccess,
};
