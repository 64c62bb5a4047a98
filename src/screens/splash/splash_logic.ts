// The startup sequence without its view: which screen comes next.
import type { ConnectivityKind } from '../../platform';

/** Where startup goes; `gone` when the startup screen was closed meanwhile. */
export type StartupOutcome = 'offline' | 'unreachable' | 'login' | 'shell' | 'intro' | 'gone';

export interface StartupDeps {
  loadDownloads(): Promise<void>;
  checkConnectivity(): Promise<ConnectivityKind[]>;
  /** The signed-in user's id, or "" for a guest. */
  userId(): string;
  fetchAppDetails(userId: string): Promise<boolean>;
  /** Starts the home tab's first load ("" for a guest) alongside the app details. */
  prefetchHome(userId: string): void;
  /** The server's verdict on the account of the id sent. */
  userStatus(): boolean;
  logout(): Promise<void>;
  seenIntro(): boolean;
  /** Whether the startup screen is still shown. */
  isShown(): boolean;
}

/** Online when any interface other than "none" is up; a probe that fails lets the server decide. */
export function isOnline(kinds: readonly ConnectivityKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

/**
 * The downloads list is read from the local database while the network is probed and the app
 * details are fetched (the database's first opening downloads its engine, which would otherwise
 * hold up the request); every outcome waits for the list, so the offline library is ready
 * whatever comes next.
 */
export async function runStartup(deps: StartupDeps): Promise<StartupOutcome> {
  const downloadsLoaded = deps.loadDownloads().catch(() => {
    // The offline library shows what it could read; startup goes on.
  });
  const outcome = await decide(deps);
  await downloadsLoaded;
  return outcome !== 'gone' && deps.isShown() ? outcome : 'gone';
}

async function decide(deps: StartupDeps): Promise<StartupOutcome> {
  const online = await deps.checkConnectivity().then(isOnline, () => true);
  if (!deps.isShown()) return 'gone';
  if (!online) return 'offline';

  const userId = deps.userId();
  // Most starts end on the home tab; its reply is on the way while the database opens.
  if (deps.seenIntro()) deps.prefetchHome(userId);
  const fetched = await deps.fetchAppDetails(userId === '' ? '0' : userId);
  if (!deps.isShown()) return 'gone';
  if (!fetched) return 'unreachable';
  if (userId !== '' && !deps.userStatus()) {
    await deps.logout();
    return 'login';
  }
  return deps.seenIntro() ? 'shell' : 'intro';
}
