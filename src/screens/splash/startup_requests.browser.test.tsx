// The home screen's first load takes the reply startup asked for; every later load asks the server.
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ApiService } from '../../core/network/api_service';
import { HomeData, PaginatedBooks } from '../../models/book_model';
import { preparePhoneScreens, showOnPhone } from '../../test_support/screen_test_support';
import { HomeScreen } from '../home/home_screen';
import type { HomeContentReply } from './startup_requests';

preparePhoneScreens();

/**
 * Builds the pair with a single book, placed only in the newest list. Its title tells which source
 * filled the screen, and the empty sections keep it from coming up a second time, which findByText
 * would reject.
 */
function reply(title: string): HomeContentReply {
  const book = { post_id: '1', post_title: title, author_list: [{ author_id: '1', author_name: 'Sabahattin Ali' }] };
  return [
    HomeData.fromJson({ featured_books: [], trending_books: [], home_sections: [] }),
    PaginatedBooks.fromJson({ EBOOK_APP: [book], total_records: 1 }),
  ];
}

/**
 * Both halves of the pair are spied on, so no request from these two methods leaves the test, and
 * the spies are returned for counting calls.
 */
function serverAnswers(title: string) {
  const [home, latest] = reply(title);
  return {
    getHome: vi.spyOn(ApiService.instance, 'getHome').mockResolvedValue(home),
    getLatest: vi.spyOn(ApiService.instance, 'getLatestBooksPaginated').mockResolvedValue(latest),
  };
}

describe('the home content asked for during startup', () => {
  it('is shown without asking again; a refresh asks the server', async () => {
    // The server's title differs from the early one, so finding "Önceden" proves that the passed
    // promise was used.
    const { getHome, getLatest } = serverAnswers('Sunucudan');
    showOnPhone(<HomeScreen firstContent={Promise.resolve(reply('Önceden'))} />);
    expect(await screen.findByText('Önceden')).toBeTruthy();
    expect(getHome).not.toHaveBeenCalled();
    expect(getLatest).not.toHaveBeenCalled();

    // The refresh without a pointer: the button shown on focus.
    screen.getByRole('button', { name: 'Sayfayı Yenile' }).focus();
    await userEvent.keyboard('{Enter}');
    // Polled because the request follows the key press asynchronously.
    await expect.poll(() => getHome.mock.calls.length).toBeGreaterThan(0);
    expect(await screen.findByText('Sunucudan')).toBeTruthy();
  });

  it('that failed shows the error panel, and "Tekrar Dene" asks the server', async () => {
    const { getHome } = serverAnswers('Sunucudan');
    showOnPhone(<HomeScreen firstContent={Promise.reject(new Error('ağ yok'))} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Tekrar Dene' }));
    expect(await screen.findByText('Sunucudan')).toBeTruthy();
    // The failed first content came in as a promise and never touched getHome, so the one call is
    // the retry.
    expect(getHome).toHaveBeenCalledTimes(1);
  });
});
