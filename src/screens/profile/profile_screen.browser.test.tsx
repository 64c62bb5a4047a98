// The profile tab under React's StrictMode, which mounts it twice as `npm run dev` does: the lists
// it owns must still fill in.
import { cleanup, render, screen } from '@testing-library/react';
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
  await page.viewport(390, 844);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ProfileScreen', () => {
  it('mounted twice by StrictMode, shows the favourites the service sends', async () => {
    const api = ApiService.instance;
    vi.spyOn(api, 'getProfile').mockResolvedValue(undefined);
    const favourites = vi
      .spyOn(api, 'getFavouriteBooks')
      .mockResolvedValue([BookModel.fromJson({ post_id: '3', post_title: 'Sefiller' })]);
    for (const list of ['getContinueReadList', 'getRentBookList', 'getTransactions'] as const) {
      vi.spyOn(api, list).mockResolvedValue([]);
    }
    vi.spyOn(api, 'checkUserPlan').mockResolvedValue(SubscriptionInfo.fromJson({}));
    render(
      <StrictMode>
        <div style={{ height: '844px', width: '390px', display: 'flex', flexDirection: 'column' }}>
          <LumoraApp home={<ProfileScreen />} />
        </div>
      </StrictMode>,
    );
    expect(await screen.findByText('Sefiller')).toBeTruthy();
    expect(favourites).toHaveBeenCalled();
  });
});
