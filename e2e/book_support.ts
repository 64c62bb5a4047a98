// What the book and payment walks share: opening the app straight on a book's page through its
// shared link, signing in through the login screen, and reading the service's own records.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Walk } from './walk';

/** Seeded books: id 1 a free EPUB, 2 a paid PDF not for rent, 4 a free PDF, 5 a paid EPUB for rent. */
export const BOOKS = { freeEpub: '1', paidPdf: '2', freePdf: '4', rentableEpub: '5' } as const;

/** Skips the intro on every page load of the walk. */
export async function skipIntro(walk: Walk): Promise<void> {
  await walk.harness.context.addInitScript(() => {
    localStorage.setItem('seen_intro', 'true');
  });
}

/** Opens `<origin>/?book=<id>` and waits for the page's main button. */
export async function openBook(walk: Walk, bookId: string): Promise<void> {
  await walk.page.goto(`${walk.harness.url}?book=${encodeURIComponent(bookId)}`);
  await expect.poll(() => mainButton(walk.page).count(), { timeout: 30_000 }).toBeGreaterThan(0);
}

/** Fills the login screen that a guarded action pushed, and waits for it to close. */
export async function signInOnLoginScreen(page: Page, email: string, password: string): Promise<void> {
  const emailField = page.getByLabel('E-posta');
  await emailField.waitFor({ timeout: 15_000 });
  await emailField.fill(email);
  await page.getByLabel('Şifre', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'GİRİŞ YAP' }).click();
  await emailField.waitFor({ state: 'detached', timeout: 15_000 });
}

/** Makes this device's saved place of a book an earlier one, as on a device that read less of it. */
export async function setDevicePlace(page: Page, bookId: string, chapterOrPage: number): Promise<void> {
  await page.evaluate(
    ([id, place]) =>
      // The preferences keep each value JSON-encoded, and a place is itself a JSON text.
      localStorage.setItem(
        `reading_progress_${id}`,
        JSON.stringify(JSON.stringify({ chapterOrPage: place, scrollRatio: 0, updatedAt: Date.now() })),
      ),
    [bookId, chapterOrPage] as const,
  );
}

/** The main button of the book page. */
export function mainButton(page: Page) {
  return page.getByRole('button', { name: /^(KİTABI OKU|ERİŞİM AÇ)$/ });
}

/** The API endpoints a page called, in order (for "the page reloaded" checks). */
export function recordApiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const match = /\/api\/v1\/([a-z_]+)/.exec(request.url());
    if (match) calls.push(match[1]);
  });
  return calls;
}
