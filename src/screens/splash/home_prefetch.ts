// The home tab's first content, asked for while startup still reads the local database: the home
// screen then finds its reply on the way instead of asking only once the shell is built.
import { ApiService } from '../../core/network/api_service';
import type { HomeData, PaginatedBooks } from '../../models/book_model';

export type HomeContentReply = readonly [HomeData, PaginatedBooks];

/**
 * The home page's sections and the first page of the newest books for this reader ("" for a
 * guest), and the download of the home screen's code. A failure is the home screen's to show.
 */
export function prefetchHomeContent(userId: string): Promise<HomeContentReply> {
  import('../home/home_screen').catch(() => {});
  const reply = Promise.all([
    ApiService.instance.getHome(userId),
    ApiService.instance.getLatestBooksPaginated({ page: 1, userId }),
  ] as const);
  reply.catch(() => {});
  return reply;
}
