/*
 * Mounts the section list screen in a browser and checks it through the roles and texts a reader
 * would meet. Each case first replaces a method on the shared ApiService instance with a spy and
 * only then shows the screen, since the load would otherwise reach the real method. The replies
 * are built from plain JSON through the models' own parsing, so the type strings pass through the
 * same path as a service reply.
 */
import { cleanup, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ApiService } from '../../core/network/api_service';
import { BookModel, HomeSection } from '../../models/book_model';
import { preparePhoneScreens, showOnPhone } from '../../test_support/screen_test_support';
import { HomeSectionListScreen, type HomeSectionListScreenProps } from './home_section_list_screen';

/**
 * Ids and titles count from 1: items(3) ends with "Öğe 3", the text a case awaits before it looks
 * at anything else.
 */
const items = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ post_id: `${index + 1}`, post_title: `Öğe ${index + 1}` }));

function show(props: HomeSectionListScreenProps) {
  showOnPhone(<HomeSectionListScreen {...props} />);
}

preparePhoneScreens();

describe('HomeSectionListScreen', () => {
  it('lists the trending books with the grid/list switch', async () => {
    const trending = vi
      .spyOn(ApiService.instance, 'getTrendingBooks')
      .mockResolvedValue(items(4).map((json) => BookModel.fromJson(json)));
    show({ title: 'Trend Kitaplar', isTrending: true });
    await screen.findByText('Öğe 4');
    expect(screen.getByRole('heading', { level: 1, name: 'Trend Kitaplar' })).toBeTruthy();
    // The button is named after the view it leads to, so its name changes with the click. This
    // relies on the grid being the starting view.
    await userEvent.click(screen.getByRole('button', { name: 'Liste Görünümü' }));
    await screen.findByRole('button', { name: 'Izgara Görünümü' });
    expect(await screen.findByText('Öğe 1')).toBeTruthy();
    expect(trending).toHaveBeenCalledWith();
  });

  it.each([
    ['Author', false],
    ['CATEGORY', false],
    ['book', true],
    [undefined, true],
  ])('a section of type %j offers the view switch: %s', async (type, switchable) => {
    const section = HomeSection.fromJson({ home_id: '2', home_type: type, home_content: items(3) });
    const fetch = vi.spyOn(ApiService.instance, 'getHomeSection').mockResolvedValue(section);
    show({ title: 'Bölüm', sectionId: '2', isTrending: false });
    await screen.findByText('Öğe 3');
    expect(fetch).toHaveBeenCalledWith('2');
    // queryByRole gives null where getByRole would throw, which lets one line check both presence
    // and absence.
    expect(screen.queryByRole('button', { name: 'Liste Görünümü' }) !== null).toBe(switchable);
  });

  it('tells a section the service no longer knows with "İçerik bulunamadı", a failure with "Tekrar Dene"', async () => {
    vi.spyOn(ApiService.instance, 'getHomeSection').mockResolvedValue(undefined);
    show({ title: 'Eski', sectionId: '99', isTrending: false });
    await screen.findByRole('heading', { name: 'İçerik bulunamadı' });
    // Without this the first screen's "İçerik bulunamadı" heading could satisfy the last wait
    // below.
    cleanup();
    const trending = vi.spyOn(ApiService.instance, 'getTrendingBooks').mockRejectedValueOnce(new Error('HTTP 500'));
    // Answers every call after the one rejection, so the retry ends in an empty list. The two
    // calls counted are the first load and that retry.
    trending.mockResolvedValue([]);
    show({ title: 'Trend Kitaplar', isTrending: true });
    await screen.findByRole('heading', { name: 'Bağlantı Hatası' });
    expect(screen.getByText('HTTP 500')).toBeTruthy();
    screen.getByRole('button', { name: 'Tekrar Dene' }).click();
    await screen.findByRole('heading', { name: 'İçerik bulunamadı' });
    expect(trending).toHaveBeenCalledTimes(2);
  });
});
