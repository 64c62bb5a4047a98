// The main shell's decisions: what back does, and whether the update prompt shows.
import type { AppDetailModel } from '../../models/app_detail_model';

/** The version code of this build; the server's notice names a newer one. */
const APP_VERSION_CODE = 1;
export const EXIT_HINT_WINDOW_MS = 2000;

export type BackAction = { kind: 'home' } | { kind: 'hint'; at: number } | { kind: 'exit' };

/** Back on another tab goes home; on home the first press hints, a second within 2 s leaves. */
export function backAction(index: number, lastBackPress: number | undefined, now: number): BackAction {
  if (index !== 0) return { kind: 'home' };
  if (lastBackPress === undefined || now - lastBackPress > EXIT_HINT_WINDOW_MS) return { kind: 'hint', at: now };
  return { kind: 'exit' };
}

export function shouldPromptUpdate(
  detail: Pick<AppDetailModel, 'appUpdateHideShow' | 'appUpdateVersionCode'>,
): boolean {
  return detail.appUpdateHideShow && detail.appUpdateVersionCode > APP_VERSION_CODE;
}
