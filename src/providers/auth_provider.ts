import { ApiResult } from '../core/network/api_result';
import { ApiService, type ProfileUpdate, type SignupRequest } from '../core/network/api_service';
import { LOST_REPLY_TEXT, replyLost } from '../core/network/lost_reply';
import { ChangeNotifier } from '../core/state/change_notifier';
import { PrefsService } from '../core/storage/prefs_service';
import { UserModel } from '../models/user_model';
import { platform } from '../platform';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The session: who is signed in, and whether an account operation is under way. Screens never
 * get an exception from it: failures come back as results with a prefixed message, and a change to
 * the account whose reply was lost (the service may have made it) as `LOST_REPLY_TEXT`. */
export class AuthProvider extends ChangeNotifier {
  user: UserModel | undefined;
  isLoading = false;

  get isLoggedIn(): boolean {
    return this.user !== undefined && this.user.userId !== '';
  }

  initFromPrefs(): void {
    const prefs = PrefsService.instance;
    this.user =
      prefs.isLoggedIn && prefs.userId !== ''
        ? new UserModel({
            userId: prefs.userId,
            name: prefs.userName,
            email: prefs.userEmail,
            phone: prefs.userPhone,
            userImage: prefs.userImage,
          })
        : undefined;
  }

  login({ email, password }: { email: string; password: string }): Promise<ApiResult<UserModel>> {
    return this.busy('Bağlantı hatası: ', async () => {
      const result = await ApiService.instance.login({ email: email.trim(), password });
      if (result.success && result.data) await this.setUser(result.data);
      return result;
    });
  }

  /** Does not sign the user in. */
  signup({ name, email, password, phone }: SignupRequest): Promise<ApiResult<void>> {
    return this.busy(
      'Bağlantı hatası: ',
      () => ApiService.instance.signup({ name: name.trim(), email: email.trim(), password, phone: phone.trim() }),
      { write: true },
    );
  }

  forgotPassword(email: string): Promise<ApiResult<void>> {
    return this.busy('Bağlantı hatası: ', () => ApiService.instance.forgotPassword(email.trim()), { write: true });
  }

  /** Silent: on any failure the user and the stored session stay as they were. */
  async refreshProfile(): Promise<void> {
    const current = this.user;
    if (!current || !this.isLoggedIn) return;
    try {
      const fresh = await ApiService.instance.getProfile();
      if (!fresh || !this.isStill(current)) return;
      await this.setUser(fresh);
      this.notifyListeners();
    } catch {
      // Keep the session as it is.
    }
  }

  async updateProfile(changes: ProfileUpdate): Promise<ApiResult<string>> {
    const current = this.user;
    if (!current || !this.isLoggedIn) return new ApiResult(false, 'Önce giriş yapmalısınız.');
    return this.busy(
      'Güncelleme hatası: ',
      async () => {
        const trimmed = { name: changes.name.trim(), email: changes.email.trim(), phone: changes.phone.trim() };
        const result = await ApiService.instance.updateProfile({ ...changes, ...trimmed });
        const latest = this.user;
        if (result.success && latest && this.isStill(current)) {
          const userImage = result.data ? result.data : latest.userImage;
          await this.setUser(latest.copyWith({ ...trimmed, userImage }));
        }
        return result;
      },
      // The service may have saved the changes: show what it holds now.
      { write: true, afterLostReply: () => this.refreshProfile() },
    );
  }

  async deleteAccount(): Promise<ApiResult<void>> {
    const current = this.user;
    if (!current || !this.isLoggedIn) return new ApiResult(false, 'Oturum açık değil.');
    return this.busy(
      'Hesap silme hatası: ',
      async () => {
        const result = await ApiService.instance.deleteAccount();
        if (result.success && this.isStill(current)) await this.logout();
        return result;
      },
      { write: true },
    );
  }

  /** Leaves the archive credentials, the downloads and the reading positions alone; a service that
   * gave a session token is asked to end it, without waiting for its answer. */
  async logout(): Promise<void> {
    void ApiService.instance.logout();
    this.user = undefined;
    await PrefsService.instance.clearUserSession();
    this.notifyListeners();
  }

  /** Whether `user` is still signed in: an answer that arrives after a logout (or after another
   * user signed in) must not bring the earlier session back nor end the new one. */
  private isStill(user: UserModel): boolean {
    return this.isLoggedIn && this.user?.userId === user.userId;
  }

  private async setUser(user: UserModel): Promise<void> {
    this.user = user;
    await PrefsService.instance.saveUserSession(user);
  }

  /**
   * Runs an account operation. For a `write` whose reply was lost while the device was online (the
   * request may have reached the service), the reader is told so and `afterLostReply` runs.
   */
  private async busy<T>(
    errorPrefix: string,
    run: () => Promise<ApiResult<T>>,
    { write = false, afterLostReply }: { write?: boolean; afterLostReply?: () => Promise<void> } = {},
  ): Promise<ApiResult<T>> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      return await run();
    } catch (error) {
      if (write && replyLost(error) && platform().connectivity.online) {
        await afterLostReply?.();
        return new ApiResult<T>(false, LOST_REPLY_TEXT);
      }
      return new ApiResult<T>(false, errorPrefix + errorText(error));
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
