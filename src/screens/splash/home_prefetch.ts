// The home tab's first content, asked for while startup still reads the local database: the home
// screen then usually finds its reply on the way instead of asking only once the shell is built.
import { ApiService } from '../../core/network/api_service';
import type { HomeData, PaginatedBooks } from '../../models/book_model';

export type HomeContentReply = readonly [HomeData, PaginatedBooks];

/** A reply asked for longer ago than this is asked for again. */
const FRESH_MS = 30_000;

let early: { userId: string; at: number; reply: Promise<HomeContentReply> } | undefined;

/** The home page's sections and the first page of the newest books, from the server. */
export function fetchHomeContent(userId: string): Promise<HomeContentReply> {
  return Promise.all([
    ApiService.instance.getHome(userId),
    ApiService.instance.getLatestBooksPaginated({ page: 1, userId }),
  ]);
}

/**
 * Starts the home screen's first load ahead of it, and the download of its code; a failure is seen
 * by the screen, if it takes it.
 */
export function prefetchHomeContent(userId: string, now = Date.now()): void {
  import('../home/home_screen').catch(() => {});
  const reply = fetchHomeContent(userId);
  reply.catch(() => {});
  early = { userId, at: now, reply };
}

/**
 * The reply started ahead for this reader if there is a fresh one (once: a later load asks the
 * server again), else a new request.
 */
export function takeHomeContent(userId: string, now = Date.now()): Promise<HomeContentReply> {
  const taken = early;
  early = undefined;
  if (taken && taken.userId === userId && now - taken.at < FRESH_MS) return taken.reply;
  return fetchHomeContent(userId);
}
