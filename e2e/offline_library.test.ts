// The offline library as a reader meets it: two books downloaded from their pages while online,
// then the network off; the app starts from the service worker's cache into the library, opens
// each book from its file, keeps the PDF's page across a reload and deletes a download with its
// file. Back online and signed in, the page read reaches the service's continue-reading list, and a
// book opened from the library while online asks about a further page the service has. The library,
// with books and empty, also takes every pass of the responsive walk.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/src/seed/demo_accounts';
import { ApiClient } from '../src/core/network/api_client';
import { ApiService } from '../src/core/network/api_service';
import { PrefsService } from '../src/core/storage/prefs_service';
import { setPlatform } from '../src/platform';
import { createMemoryPlatform } from '../src/platform/memory';
import { setDevicePlace } from './book_support';
import { lookAtScreen, newPassPage, PASSES } from './responsive_walk';
import { expectNoSeriousA11yViolations, startWalk, type Walk } from './walk';

// Seed books 1 and 4: a free EPUB and a free PDF, both downloadable, both on the home screen.
const EPUB = { id: '1', title: 'Sisli Limanın Sırrı', file: 'book_1.epub' };
const PDF = { id: '4', title: 'Galata Kulesinde Bir Kış', file: 'book_4.pdf' };
const LIBRARY = 'Çevrimdışı Kitaplarım';

let walk: Walk;
let page: Page;

beforeAll(async () => {
  walk = await startWalk();
  page = walk.page;
});

afterAll(async () => {
  await walk?.close();
});

/** Whether the app's documents folder holds `books/<name>` (read from the page's own OPFS). */
function bookFileExists(name: string): Promise<boolean> {
  return page.evaluate(async (file) => {
    try {
      const root = await navigator.storage.getDirectory();
      const books = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('books');
      await books.getFileHandle(file);
      return true;
    } catch {
      return false;
    }
  }, name);
}

/** The service worker has the whole shell in its cache and controls the page. */
async function untilControlled() {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

async function download(title: string) {
  await page.getByRole('button', { name: title }).first().click();
  await page.getByRole('button', { name: 'İndir', exact: true }).click();
  await page.getByRole('button', { name: 'İndirildi', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Geri', exact: true }).click();
}

/** A row of the offline library, named by its title and subtitle. */
const libraryRow = (title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });

const pageCounter = (current: number) =>
  page.getByRole('button', { name: new RegExp(`^Sayfaya Git, sayfa ${current} / \\d+$`) });

async function jumpTo(target: number) {
  await page.getByRole('button', { name: /^Sayfaya Git/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Sayfaya Git' });
  await dialog.getByRole('textbox', { name: 'Sayfa numarası' }).fill(String(target));
  await dialog.getByRole('button', { name: 'Git', exact: true }).click();
  await pageCounter(target).waitFor();
}

/** The demo reader signed in as the app does, for asking the service what it holds for them. */
async function signInAsReader(): Promise<void> {
  setPlatform(createMemoryPlatform());
  await PrefsService.instance.init();
  ApiClient.instance.updateBaseUrl(walk.harness.apiBase);
  const { email, password } = DEMO_ACCOUNTS.reader;
  const user = (await ApiService.instance.login({ email, password })).data;
  if (!user) throw new Error('the demo reader could not sign in');
  await PrefsService.instance.saveUserSession(user);
}

/**
 * The library as it starts offline, in each pass of the responsive walk (sizes, colours, text size and zoom),
 * each in a page of its own; the walk's page steps aside meanwhile, as the downloads database is one page's at a time.
 */
async function lookAtEveryPass(screen: string, shownWhenReady: string) {
  await page.goto('about:blank');
  for (const pass of PASSES) {
    const passPage = await newPassPage(walk.harness.context, pass);
    try {
      await passPage.goto(walk.harness.url);
      await passPage.getByRole('heading', { level: 1, name: LIBRARY }).waitFor();
      await passPage.getByText(shownWhenReady, { exact: true }).first().waitFor();
      await lookAtScreen(passPage, pass, screen);
    } finally {
      await passPage.close();
    }
  }
  await page.goto(walk.harness.url);
  await page.getByRole('heading', { level: 1, name: LIBRARY }).waitFor();
}

/** The books of the reader's continue-reading list, each with the page the service holds. */
async function continueReading(): Promise<{ id: string; page: string }[]> {
  const books = await ApiService.instance.getContinueReadList();
  return Promise.all(
    books.map(async (book) => ({
      id: book.id,
      page: (await ApiService.instance.getBookDetails(book.id))?.continuePageNum ?? '',
    })),
  );
}

describe('offline library', () => {
  it('signs in and downloads an EPUB and a PDF from their pages', async () => {
    await page.goto(walk.harness.url);
    await page.getByRole('button', { name: 'Atla', exact: true }).click();

    await page
      .getByRole('tab', { name: 'Profil' })
      .or(page.getByRole('button', { name: 'Profil' }))
      .first()
      .click();
    await page.getByRole('button', { name: 'Giriş Yap', exact: true }).first().click();
    await page.getByLabel('E-posta', { exact: true }).fill(DEMO_ACCOUNTS.reader.email);
    await page.getByLabel('Şifre', { exact: true }).fill(DEMO_ACCOUNTS.reader.password);
    await page.getByRole('button', { name: 'GİRİŞ YAP', exact: true }).click();
    await page.getByText(DEMO_ACCOUNTS.reader.name).first().waitFor();

    await page
      .getByRole('tab', { name: 'Ana Sayfa' })
      .or(page.getByRole('button', { name: 'Ana Sayfa' }))
      .first()
      .click();
    await download(EPUB.title);
    await download(PDF.title);
    expect(await bookFileExists(EPUB.file)).toBe(true);
    expect(await bookFileExists(PDF.file)).toBe(true);
    await untilControlled();
  });

  it('starts without a network into the library, which lists both books', async () => {
    await walk.harness.context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { level: 1, name: LIBRARY }).waitFor();
    const list = page.getByRole('list', { name: 'İndirilen kitaplar' });
    await expect
      .poll(() => list.getByRole('listitem').allTextContents())
      .toEqual([
        expect.stringMatching(new RegExp(`^${PDF.title}.*• PDF$`)),
        expect.stringMatching(new RegExp(`^${EPUB.title}.*• EPUB$`)),
      ]);
    // The covers seen online and the app's font come from the service worker's cache.
    await expect
      .poll(() =>
        list
          .locator('img')
          .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true]);
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts].some((font) => /Plus Jakarta/.test(font.family) && font.status === 'loaded'),
        ),
      )
      .toBe(true);
    await expectNoSeriousA11yViolations(page, 'the offline library');
    await page.screenshot({ path: '/tmp/lumora_offline_library.png' });
  });

  it('holds up at every width, in both colours, with twice the text size and at 200 % zoom', async () => {
    await lookAtEveryPass('offline-library', PDF.title);
  });

  it('opens the PDF from its file, jumps to a page and opens there again after a reload', async () => {
    await libraryRow(PDF.title).click();
    await page.getByRole('heading', { level: 1, name: PDF.title }).waitFor();
    await pageCounter(1).waitFor();
    await jumpTo(3);
    await expectNoSeriousA11yViolations(page, 'the PDF reader');
    await page.screenshot({ path: '/tmp/lumora_pdf_reader.png' });

    await page.reload();
    await page.getByRole('heading', { level: 1, name: LIBRARY }).waitFor();
    await libraryRow(PDF.title).click();
    await pageCounter(3).waitFor();
    await page.getByRole('button', { name: 'Geri', exact: true }).click();
  });

  it('opens the EPUB from its file', async () => {
    await libraryRow(EPUB.title).click();
    await page.getByRole('heading', { level: 1, name: EPUB.title }).waitFor();
    // The contents button appears once the book is parsed; the browser's back closes the reader.
    await page.getByRole('button', { name: 'İçindekiler', exact: true }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { level: 1, name: LIBRARY }).waitFor();
  });

  it('deletes a download with its file; "Bağlan" without a network comes back to the library', async () => {
    await page.getByRole('button', { name: `Sil: ${EPUB.title}`, exact: true }).click();
    await expect
      .poll(() => page.getByRole('list', { name: 'İndirilen kitaplar' }).getByRole('listitem').count())
      .toBe(1);
    expect(await bookFileExists(EPUB.file)).toBe(false);
    expect(await bookFileExists(PDF.file)).toBe(true);

    // "Bağlan" with the network still down comes back to the library.
    await page.getByRole('button', { name: 'Bağlan', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: LIBRARY }).waitFor();
    await page.getByRole('list', { name: 'İndirilen kitaplar' }).waitFor();
  });

  it('back online and signed in, the page read reaches the continue-reading list', async () => {
    await walk.harness.context.setOffline(false);
    await page.getByRole('button', { name: 'Bağlan', exact: true }).click();
    await page
      .getByRole('tab', { name: 'Ana Sayfa' })
      .or(page.getByRole('button', { name: 'Ana Sayfa' }))
      .first()
      .waitFor();
    await page.getByRole('button', { name: PDF.title }).first().click();
    await page.getByRole('button', { name: 'KİTABI OKU', exact: true }).click();
    // The download is read from its file, at the page left offline.
    await pageCounter(3).waitFor();
    await jumpTo(5);
    await signInAsReader();
    await expect.poll(() => continueReading()).toContainEqual({ id: PDF.id, page: '5' });
  });

  it('asks about the further page the service has when opened from the library online, never offline', async () => {
    await page.goBack();
    await page.getByRole('button', { name: 'KİTABI OKU', exact: true }).waitFor();
    await setDevicePlace(page, PDF.id, 2);
    await walk.harness.context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { level: 1, name: LIBRARY }).waitFor();
    // Offline the service's page is not known: the book opens at this device's page, with nothing asked.
    await libraryRow(PDF.title).click();
    await pageCounter(2).waitFor();
    expect(await page.getByRole('dialog', { name: 'Kaldığınız Yer' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Geri', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: LIBRARY }).waitFor();

    // The network is back while the library is shown.
    await walk.harness.context.setOffline(false);
    await libraryRow(PDF.title).click();
    const question = page.getByRole('dialog', { name: 'Kaldığınız Yer' });
    await question.getByText('Diğer cihazınızda 5. sayfadasınız. Oraya gidilsin mi?').waitFor();
    // Beneath the question, which hides the reader from assistive technology, the page of this device.
    const counterBeneath = page.getByRole('button', { name: /^Sayfaya Git, sayfa 2 \/ \d+$/, includeHidden: true });
    expect(await counterBeneath.count()).toBe(1);
    await expectNoSeriousA11yViolations(page, 'the other-device question over a book of the library');
    await question.getByRole('button', { name: 'Evet', exact: true }).click();
    await pageCounter(5).waitFor();
    await page.getByRole('button', { name: 'Geri', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: LIBRARY }).waitFor();
  });

  it('with no downloads left, the library shows its empty state', async () => {
    await walk.harness.context.setOffline(true);
    try {
      await page.reload();
      await page.getByRole('heading', { level: 1, name: LIBRARY }).waitFor();
      await page.getByRole('button', { name: `Sil: ${PDF.title}`, exact: true }).click();
      await page.getByRole('heading', { name: 'İndirilmiş Kitap Bulunmuyor' }).waitFor();
      expect(await bookFileExists(PDF.file)).toBe(false);
      await expectNoSeriousA11yViolations(page, 'the empty offline library');
      await lookAtEveryPass('offline-library-empty', 'İndirilmiş Kitap Bulunmuyor');
    } finally {
      await walk.harness.context.setOffline(false);
    }
  });
});
