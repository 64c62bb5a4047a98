// The replies a start that ends on the home tab waits for: the app details, the home page and the
// first page of the newest books. The entry point asks for them as soon as the preferences are
// read, while the app's code is still on its way, and the first featured cover follows as soon as
// the home page names it. The startup sequence then takes these replies instead of asking again;
// a reply is only ever used for the reader it was asked for, and only once.
import { ApiClient } from '../../core/network/api_client';
import { ApiService } from '../../core/network/api_service';
import { PrefsService } from '../../core/storage/prefs_service';
import type { AppDetailModel } from '../../models/app_detail_model';
import type { HomeData, PaginatedBooks } from '../../models/book_model';
import { platform } from '../../platform';
import { coverAddress } from '../../widgets/cover_address';
import { isOnline } from './splash_logic';

export type HomeContentReply = readonly [HomeData, PaginatedBooks];

interface EarlyReplies {
  /** The reader they were asked for ("" for a guest). */
  userId: string;
  appDetails?: Promise<AppDetailModel>;
  homeContent?: Promise<HomeContentReply>;
}

let early: EarlyReplies | undefined;

/** A rejection nobody has taken yet is not an error: the screen that takes it reports it. */
function quiet<T>(reply: Promise<T>): Promise<T> {
  reply.catch(() => {});
  return reply;
}

/**
 * Sends the startup requests early when this start will most likely reach the home tab: the intro
 * has been seen and a network is up. Offline, or before the intro, nothing is sent.
 */
export async function sendEarlyStartupRequests(): Promise<void> {
  const prefs = PrefsService.instance;
  if (!prefs.seenIntro) return;
  const online = await platform()
    .connectivity.checkConnectivity()
    .then(isOnline, () => true);
  if (!online) return;
  // The same address and reader the app state will restore from the preferences.
  ApiClient.instance.updateBaseUrl(prefs.baseUrl);
  const userId = prefs.sessionUserId;
  const homeContent = requestHomeContent();
  early = { userId, appDetails: quiet(ApiService.instance.getAppDetails()), homeContent };
  homeContent.then(
    ([home]) => preloadImage(coverAddress(home.featuredBooks[0]?.image ?? '')),
    () => {},
  );
}

function preloadImage(address: string | undefined): void {
  if (!address) return;
  const link = document.createElement('link');
  for (const [name, value] of [
    ['rel', 'preload'],
    ['as', 'image'],
    ['href', address],
    ['fetchpriority', 'high'],
  ])
    link.setAttribute(name, value);
  document.head.append(link);
}

/** The home page's sections and the first page of the newest books, with the home screen's code. */
function requestHomeContent(): Promise<HomeContentReply> {
  // biome-ignore lint/style/noRestrictedImports: the entry preloads the home tab's code, and routes.ts would bring React into the entry's chunk
  import('../home/home_screen').catch(() => {});
  return quiet(Promise.all([ApiService.instance.getHome(), ApiService.instance.getLatestBooksPaginated(1)] as const));
}

/** The id a request names: a guest is "0" to the service. */
function idSent(userId: string): string {
  return userId === '' ? '0' : userId;
}

function takeEarly<K extends 'appDetails' | 'homeContent'>(key: K, userId: string): EarlyReplies[K] {
  if (early === undefined || idSent(early.userId) !== idSent(userId)) return undefined;
  const reply = early[key];
  early[key] = undefined;
  return reply;
}

/** The app details for this reader ("" or "0" for a guest): the early reply, or a new request. */
export function takeAppDetails(userId: string): Promise<AppDetailModel> {
  return takeEarly('appDetails', userId) ?? ApiService.instance.getAppDetails();
}

/**
 * The home tab's first content for this reader: the early reply, or new requests. A failure is
 * the home screen's to show.
 */
export function takeHomeContent(userId: string): Promise<HomeContentReply> {
  return takeEarly('homeContent', userId) ?? requestHomeContent();
}

/** Forgets the early replies (tests). */
export function resetEarlyStartupRequests(): void {
  early = undefined;
}
