import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { LumoraApp } from '../../app';
import { PrefsService } from '../../core/storage/prefs_service';
import { setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { createFakeService, listReply } from '../../test_support/fake_service';
import { ReviewsScreen } from './reviews_screen';

// The login screen signs reader 9 in and closes with true.
vi.mock('../routes', async (importOriginal) => {
  const { SigningInLoginScreen } = await import('../../test_support/screen_markers');
  return { ...(await importOriginal<typeof import('../routes')>()), LoginScreen: SigningInLoginScreen };
});

const service = createFakeService();

function review(id: string, rate: number, userId: string, text = `Yorum ${id}`): Record<string, unknown> {
  return { review_id: id, rate, user_id: userId, user_name: `Okur ${id}`, review_text: text, date: '01.12.2026' };
}

const REVIEWS = [review('1', 4.5, '9'), review('2', 4.4, '5'), review('3', 1, '9', '<b>kalın</b>')];

function shownTexts(): string[] {
  return screen.queryAllByRole('article').map((card) => within(card).getAllByText(/^Yorum|^<b>/)[0].textContent ?? '');
}

/** Waits for the write sheet, then closes it with Escape. */
async function closeSheet(): Promise<void> {
  await screen.findByRole('heading', { name: 'Kitabı Değerlendir' });
  fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
  await waitFor(() => expect(screen.queryByRole('heading', { name: 'Kitabı Değerlendir' })).toBeNull());
}

async function showReviews(): Promise<void> {
  render(
    <div style={{ height: '844px', width: '390px', display: 'flex', flexDirection: 'column' }}>
      <LumoraApp home={<ReviewsScreen bookId="7" bookTitle="Sefiller" />} />
    </div>,
  );
  await screen.findByRole('heading', { level: 1, name: 'Sefiller - Yorumlar' });
}

beforeAll(async () => {
  setPlatform(createMemoryPlatform({ fetch: service.fetch }));
  await PrefsService.instance.init();
  await page.viewport(390, 844);
});

beforeEach(async () => {
  service.reset();
  service.replies.books_reviews_list = () => listReply(REVIEWS);
  await PrefsService.instance.clearUserSession();
});

afterEach(cleanup);

describe('ReviewsScreen', () => {
  it('filters by the rounded star, keeps the order, and shows markup as text', async () => {
    await showReviews();
    await waitFor(() => expect(shownTexts()).toEqual(['Yorum 1', 'Yorum 2', '<b>kalın</b>']));
    fireEvent.click(screen.getByRole('button', { name: '5 ★' }));
    expect(shownTexts()).toEqual(['Yorum 1']);
    fireEvent.click(screen.getByRole('button', { name: '4 ★' }));
    expect(shownTexts()).toEqual(['Yorum 2']);
    fireEvent.click(screen.getByRole('button', { name: '2 ★' }));
    expect(screen.getByText('Henüz yorum yok')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '1 ★' }));
    const card = await screen.findByRole('article');
    expect(card.textContent).toContain('<b>kalın</b>');
    expect(card.querySelector('b')).toBeNull();
  });

  it('a guest sees no delete buttons; signed in through the floating button, their own reviews get one', async () => {
    await showReviews();
    await screen.findByText('Yorum 1');
    expect(screen.queryAllByRole('button', { name: 'Yorumu sil' })).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Yorum Yaz' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Giriş yap' }));
    await closeSheet();
    expect(screen.getAllByRole('button', { name: 'Yorumu sil' })).toHaveLength(2);
    expect(service.count('books_reviews_list')).toBe(1);
  });

  it('the sheet starts at five stars, sends nothing blank, and sends the chosen rating with the trimmed text', async () => {
    service.replies.post_rate = () => Response.json({ success: '1', EBOOK_APP: [{ msg: 'Yorumunuz kaydedildi.' }] });
    await showReviews();
    fireEvent.click(screen.getByRole('button', { name: 'Yorum Yaz' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Giriş yap' }));
    await screen.findByRole('heading', { name: 'Kitabı Değerlendir' });
    const stars = screen.getAllByRole('radio', { name: /yıldız$/ });
    expect(stars.map((star) => star.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
      'false',
      'false',
      'true',
    ]);
    const field = screen.getByRole('textbox', { name: 'Yorumunuz' });
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'YORUMU GÖNDER' }));
    fireEvent.click(screen.getByRole('radio', { name: '2 yıldız' }));
    fireEvent.change(field, { target: { value: '  Güzel kitap  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'YORUMU GÖNDER' }));
    await screen.findByText('Yorumunuz kaydedildi.');
    expect(service.count('post_rate')).toBe(1);
    expect(service.paramsOf('post_rate')).toMatchObject({
      post_id: '7',
      user_id: '9',
      rate: 2,
      review_text: 'Güzel kitap',
    });
    await waitFor(() => expect(service.count('books_reviews_list')).toBe(2));
  });

  it('a refusal is shown as an error and closes the sheet without a reload', async () => {
    service.replies.post_rate = () =>
      Response.json({ success: '0', EBOOK_APP: [{ msg: 'Çok uzun değer: review_text.' }] });
    await showReviews();
    fireEvent.click(screen.getByRole('button', { name: 'Yorum Yaz' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Giriş yap' }));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Yorumunuz' }), { target: { value: 'uzun' } });
    fireEvent.click(screen.getByRole('button', { name: 'YORUMU GÖNDER' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Çok uzun değer: review_text.');
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Kitabı Değerlendir' })).toBeNull());
    expect(service.count('books_reviews_list')).toBe(1);
  });

  it('deleting an own review shows the message and reloads', async () => {
    service.replies.delete_user_review = () => listReply([{ success: '1', msg: 'Yorum silindi.' }]);
    await showReviews();
    fireEvent.click(screen.getByRole('button', { name: 'Yorum Yaz' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Giriş yap' }));
    await closeSheet();
    fireEvent.click(screen.getAllByRole('button', { name: 'Yorumu sil' })[0]);
    await screen.findByText('Yorum silindi.');
    expect(service.paramsOf('delete_user_review')).toMatchObject({ review_id: '1', user_id: '9' });
    await waitFor(() => expect(service.count('books_reviews_list')).toBe(2));
  });
});
