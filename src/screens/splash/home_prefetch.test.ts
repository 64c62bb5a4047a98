/*
 * Spies on the two ApiService requests behind the home content and judges reuse by the user ids
 * that getHome records. Times are handed in as plain millisecond numbers, so no case waits or
 * replaces the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../core/network/api_service';
import { HomeData, PaginatedBooks } from '../../models/book_model';
import { prefetchHomeContent, takeHomeContent } from './home_prefetch';

/**
 * Only getHome writes to the returned array, so one entry stands for one pair of requests;
 * getLatestBooksPaginated just answers with an empty page.
 */
function countRequests() {
  const asked: string[] = [];
  vi.spyOn(ApiService.instance, 'getHome').mockImplementation(async (userId) => {
    asked.push(userId);
    return HomeData.fromJson({});
  });
  vi.spyOn(ApiService.instance, 'getLatestBooksPaginated').mockImplementation(async () => PaginatedBooks.fromJson({}));
  return asked;
}

describe('the home content asked for ahead', () => {
  afterEach(async () => {
    // Nothing left over for the next case (answered by the stand-ins, still in place).
    await takeHomeContent('').catch(() => {});
    vi.restoreAllMocks();
  });

  it('is taken once by the same reader while fresh; the next load asks again', async () => {
    const asked = countRequests();
    prefetchHomeContent('7', 1000);
    await takeHomeContent('7', 2000);
    expect(asked).toEqual(['7']);
    await takeHomeContent('7', 2500);
    expect(asked).toEqual(['7', '7']);
  });

  // The second row's clock stands exactly 30,000 ms after the prefetch at 1000, so it covers the
  // limit itself.
  it.each([
    ['another reader', '8', 2000],
    ['a reply older than 30 s', '7', 1000 + 30_000],
  ])('is not used for %s', async (_, userId, now) => {
    const asked = countRequests();
    prefetchHomeContent('7', 1000);
    await takeHomeContent(userId, now);
    expect(asked).toEqual(['7', userId]);
  });

  it('hands a failed early reply to the screen, which shows its error; a retry asks again', async () => {
    const asked = countRequests();
    // Replaces the next getHome call alone. That call bypasses the recording implementation, which
    // is why the final list has one entry, from the retry.
    vi.mocked(ApiService.instance.getHome).mockRejectedValueOnce(new Error('offline'));
    prefetchHomeContent('', 1000);
    await expect(takeHomeContent('', 1500)).rejects.toThrow('offline');
    await expect(takeHomeContent('', 1600)).resolves.toHaveLength(2);
    expect(asked).toEqual(['']);
  });
});
