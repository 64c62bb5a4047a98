/*
 * Drives the rendered filter sheet through its buttons and radios and checks what it hands to
 * `onDone`. `openSheet` renders a new sheet and returns the callback spy with helpers that click
 * by accessible name, so the Turkish labels are part of what is checked. Where a list is opened,
 * its request is replaced by a spy on the shared `ApiService.instance`, whose call counts show
 * when a list is fetched, asked for again or left alone.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../core/network/api_service';
import { AuthorModel } from '../../models/author_model';
import { CategoryModel } from '../../models/category_model';
import { setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { FilterSheet } from './filter_sheet';

beforeAll(() => setPlatform(createMemoryPlatform()));

// Unmounts the sheet and restores the service methods; the spies sit on a shared instance and
// would otherwise carry into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const author = AuthorModel.fromJson({ post_id: '7', post_title: 'Nermin Ilgaz' });
const category = CategoryModel.fromJson({ post_id: '2', post_title: 'Roman' });

function openSheet() {
  const onDone = vi.fn();
  render(<FilterSheet onDone={onDone} />);
  const segment = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
  const apply = () => fireEvent.click(screen.getByRole('button', { name: 'UYGULA' }));
  return { onDone, segment, apply };
}

describe('FilterSheet', () => {
  it('"UYGULA" at once closes with the newest books', () => {
    const { onDone, apply } = openSheet();
    apply();
    expect(onDone).toHaveBeenCalledWith({ title: 'Yeni Eklenenler', filterType: 'sort_by', filterVal: 'NewArrival' });
  });

  it('a chosen sort order, and "Sıfırla" going back to the newest', () => {
    const { onDone, apply } = openSheet();
    // Leaving the default first makes the reset visible: without this click the newest order would
    // be checked anyway.
    fireEvent.click(screen.getByRole('radio', { name: 'En Yüksek Puan' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sıfırla' }));
    expect(screen.getByRole<HTMLInputElement>('radio', { name: 'Yeni Eklenenler' }).checked).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: 'Popülerlik' }));
    apply();
    expect(onDone).toHaveBeenCalledWith({ title: 'Popüler Kitaplar', filterType: 'sort_by', filterVal: 'Popularity' });
  });

  it('loads each list once, asks again after a failure or an empty answer, and applies nothing unticked', async () => {
    // Authors reject once and categories answer with an empty list once, the two outcomes that
    // leave nothing held; later calls give one entry.
    const authors = vi
      .spyOn(ApiService.instance, 'getAllAuthors')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue([author]);
    const cats = vi
      .spyOn(ApiService.instance, 'getAllCategories')
      .mockResolvedValueOnce([])
      .mockResolvedValue([category]);
    const { onDone, segment, apply } = openSheet();

    segment('Yazar');
    // The spinner is up from the click itself, so its absence means the first request has settled.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // A failure says so, not an empty list.
    expect(screen.getByRole('heading', { name: 'Bağlantı Hatası' })).toBeTruthy();
    expect(screen.getByText('offline')).toBeTruthy();
    segment('Kategori');
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // An empty answer is not an error, and the authors' failure must not show in this segment.
    expect(screen.queryByRole('heading', { name: 'Bağlantı Hatası' })).toBeNull();
    expect([authors.mock.calls.length, cats.mock.calls.length]).toEqual([1, 1]);

    // The failed and the empty list are asked for again; the loaded ones are not.
    segment('Yazar');
    await waitFor(() => expect(authors).toHaveBeenCalledTimes(2));
    segment('Kategori');
    await waitFor(() => expect(cats).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // Both lists now hold one entry, so these visits return early in `load` and the counts stay at
    // 2 and 2.
    segment('Yazar');
    segment('Kategori');
    expect([authors.mock.calls.length, cats.mock.calls.length]).toEqual([2, 2]);

    // The category segment is active with its one row unticked, so there is no selection to close
    // with.
    apply();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('"Tekrar Dene" asks again for a list that failed', async () => {
    const authors = vi
      .spyOn(ApiService.instance, 'getAllAuthors')
      .mockRejectedValueOnce(new Error('Sunucuya bağlanılamadı.'))
      .mockResolvedValue([author]);
    const { segment } = openSheet();
    segment('Yazar');
    fireEvent.click(await screen.findByRole('button', { name: 'Tekrar Dene' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Bağlantı Hatası' })).toBeNull());
    expect(screen.getByRole('group', { name: 'Yazarlar' })).toBeTruthy();
    // One call from opening the segment and one from the button, without leaving the segment in
    // between.
    expect(authors).toHaveBeenCalledTimes(2);
  });

  it('the close button closes with nothing', () => {
    const { onDone } = openSheet();
    fireEvent.click(screen.getByRole('button', { name: 'Kapat' }));
    // No arguments at all: the click event must not be passed on as if it were a selection.
    expect(onDone).toHaveBeenCalledWith();
  });
});
