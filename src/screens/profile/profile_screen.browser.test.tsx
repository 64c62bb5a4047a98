// The profile tab under React's StrictMode, which mounts it twice as `npm run dev` does: the lists
// it owns must still fill in.
import { cleanup, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { LumoraApp } from '../../app';
import { ApiService } from '../../core/network/api_service';
import { PrefsService } from '../../core/storage/prefs_service';
import { BookModel } from '../../models/book_model';
import { SubscriptionInfo } from '../../models/user_model';
import { setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { ProfileScreen } from './profile_screen';

// The session is stored before the app is rendered, so the screen opens for a signed-in reader;
// for a guest the service's lists would not be requested at all.
beforeAll(async () => {
  setPlatform(createMemoryPlatform());
  await PrefsService.instance.init();
  await PrefsService.instance.saveUserSession({
    userId: '9',
    name: 'Ayşe',
    email: 'ayse@example.com',
    phone: '',
    userImage: '',
  });
  // The same size as the wrappers below. The book list draws just the rows that fit its measured
  // height, so it needs real dimensions to show any.
  await page.viewport(390, 844);
});

// The spies sit on the shared ApiService instance and would otherwise leak into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The service's lists for the signed-in reader: no plan, nothing but what `favourites` gives. */
function serveLists(favourites: () => Promise<BookModel[]>) {
  const api = ApiService.instance;
  vi.spyOn(api, 'getProfile').mockResolvedValue(undefined);
  const asked = vi.spyOn(api, 'getFavouriteBooks').mockImplementation(favourites);
  // `as const` keeps the names as literal types, which spyOn needs to accept them as methods of
  // the service.
  for (const list of ['getContinueReadList', 'getRentBookList', 'getTransactions'] as const) {
    vi.spyOn(api, list).mockResolvedValue([]);
  }
  vi.spyOn(api, 'checkUserPlan').mockResolvedValue(SubscriptionInfo.fromJson({}));
  return asked;
}

const SEFILLER = BookModel.fromJson({ post_id: '3', post_title: 'Sefiller' });

describe('ProfileScreen', () => {
  it('mounted twice by StrictMode, shows the favourites the service sends', async () => {
    const favourites = serveLists(async () => [SEFILLER]);
    render(
      <StrictMode>
        <div style={{ height: '844px', width: '390px', display: 'flex', flexDirection: 'column' }}>
          <LumoraApp home={<ProfileScreen />} />
        </div>
      </StrictMode>,
    );
    // StrictMode's extra mount disposes the first lists, and disposed lists never fill. The title
    // can therefore appear only if the lists that replaced them were loaded too.
    expect(await screen.findByText('Sefiller')).toBeTruthy();
    expect(favourites).toHaveBeenCalled();
  });

  it('lists that fail to load say why with "Tekrar Dene" instead of an empty list, and load again from it', async () => {
    let fail = true;
    // The flag is read at each request, so clearing it later makes the retry succeed without a new
    // spy.
    serveLists(async () => {
      if (fail) throw new Error('Sunucuya bağlanılamadı.');
      return [SEFILLER];
    });
    render(
      <div style={{ height: '844px', width: '390px', display: 'flex', flexDirection: 'column' }}>
        <LumoraApp home={<ProfileScreen />} />
      </div>,
    );
    // The same failure panel also appears on other pages that have nothing to show, so the queries
    // are kept within the favourites page.
    const favourites = await screen.findByRole('tabpanel', { name: 'Favoriler' });
    const retry = await within(favourites).findByRole('button', { name: 'Tekrar Dene' });
    expect(within(favourites).getByText('Sunucuya bağlanılamadı.')).toBeTruthy();
    expect(screen.queryByText('Favori kitabınız yok')).toBeNull();
    fail = false;
    retry.click();
    expect(await within(favourites).findByText('Sefiller')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tekrar Dene' })).toBeNull();
  });
});
