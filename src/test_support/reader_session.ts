import { PrefsService } from '../core/storage/prefs_service';

/** Runs `call` with the stored session naming reader `userId` ("" for a guest), as after a sign-in. */
export async function asReader<T>(userId: string, call: () => Promise<T>): Promise<T> {
  const prefs = PrefsService.instance;
  if (userId === '') await prefs.clearUserSession();
  else await prefs.saveUserSession({ userId, name: '', email: '', phone: '', userImage: '' });
  return call();
}
