// A reader on a book's page, against the stand-in service: reading free books as a guest, the
// premium dialog and its way through login to the plans, favourites, a download seen by the
// offline library, a report, a review written and deleted, the temporary EPUB cache after a
// broken fetch, and records the service sends broken.

import { writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../server/src/db';
import { filesDir } from '../server/src/file_store';
import { DEMO_ACCOUNTS } from '../server/src/seed/demo_accounts';
import { BOOKS, mainButton, openBook, recordApiCalls, signInOnLoginScreen, skipIntro } from './book_support';
import { expectNoSeriousA11yViolations, startWalk, type Walk } from './walk';

let walk: Walk;
/**
 * Filled while the page runs and not emptied between tests. Apart from the first test, checks
 * therefore compare with a number noted just before the step.
 */
let apiCalls: string[];
const { reader } = DEMO_ACCOUNTS;

/** Runs SQL on the service's database, as its administrators could. */
function serviceDb<T>(run: (db: ReturnType<typeof openDatabase>) => T): T {
  // The callback has to finish its work synchronously. If it returned a promise, the connection
  // would be closed before the rest of its work ran.
  const db = openDatabase(walk.harness.dataDir);
  try {
    return run(db);
  } finally {
    db.close();
  }
}

function count(name: string): number {
  return apiCalls.filter((call) => call === name).length;
}

/** The names and sizes of the files in the temporary EPUB cache folder of the page's OPFS. */
function epubCache(page: Page): Promise<Record<string, number>> {
  // The function runs inside the browser, where the file system of the page's origin is reachable,
  // and hands back a plain record such as book_1.epub with its size in bytes.
  return page.evaluate(async () => {
    const sizes: Record<string, number> = {};
    try {
      const root = await navigator.storage.getDirectory();
      // Without the create option a missing folder makes these calls throw, so looking at the
      // cache does not create it, and the catch turns the absence into an empty record.
      const dir = await (await root.getDirectoryHandle('tmp')).getDirectoryHandle('epub_read_cache');
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'file') sizes[name] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    } catch {
      // No folder yet.
    }
    return sizes;
  });
}

/** Back to the page beneath, as the browser's back button does it. */
async function goBack(page: Page): Promise<void> {
  await page.goBack();
}

beforeAll(async () => {
  walk = await startWalk();
  await skipIntro(walk);
  // The share test writes to the clipboard and reads it back; without these grants the browser may
  // refuse or ask.
  await walk.harness.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: walk.harness.url });
  // Recording starts after the intro is skipped, so the calls made until then are left out of the
  // counts.
  apiCalls = recordApiCalls(walk.page);
}, 240_000);

afterAll(async () => {
  await walk?.close();
});

describe('a guest on free books', () => {
  it('counts a view, shares the title and link, and opens a free PDF in the PDF reader', async () => {
    const { page } = walk;
    await openBook(walk, BOOKS.freePdf);
    // An absolute number works here because this is the first book page opened since the recording
    // began. Later tests compare with an earlier count.
    await expect.poll(() => count('post_view')).toBe(1);
    await expect.poll(() => page.getByText('Ücretsiz', { exact: true }).count()).toBeGreaterThan(0);
    await page.getByText('PDF', { exact: true }).first().waitFor();
    await page.getByRole('heading', { name: 'Kitap Hakkında' }).waitFor();
    await page.screenshot({ path: '/tmp/book_detail.png', fullPage: true });
    await expectNoSeriousA11yViolations(page, 'book page');
    // Without a share sheet the text goes to the clipboard.
    await page.getByRole('button', { name: 'Paylaş' }).click();
    await page.getByText('Bağlantı panoya kopyalandı.').waitFor();
    // Covered pages keep their headings in the document, so the last level-one heading is taken as
    // the one on top.
    const title = await page.getByRole('heading', { level: 1 }).last().innerText();
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    // The clipboard must hold exactly two lines, the title and then the link, whose book parameter
    // is the id. An extra line would fail the comparison.
    expect(shared.split('\n')).toEqual([title, `${walk.harness.url}?book=${BOOKS.freePdf}`]);
    await mainButton(page).click();
    await page.getByRole('button', { name: /^Sayfaya Git/ }).waitFor({ timeout: 20_000 });
  });

  it('opens a free EPUB through the temporary cache: a fetch broken half-way leaves no file, the next one is whole', async () => {
    const { page } = walk;
    await openBook(walk, BOOKS.freeEpub);
    // A file host that sends half of the book, then drops the connection.
    let whole: Buffer | undefined;
    // The header announces the full length but half is sent: of 1,001 bytes, 500 arrive. The
    // browser can thus tell that the body was cut short. The socket is destroyed in the callback
    // of the write, so that the first half is handed over before the connection drops.
    const breaking: Server = createServer((_request, response) => {
      const body = whole ?? Buffer.alloc(0);
      response.writeHead(200, { 'content-type': 'application/epub+zip', 'content-length': String(body.length) });
      response.write(body.subarray(0, Math.floor(body.length / 2)), () => response.socket?.destroy());
    });
    // Port 0 lets the system choose a free port, which is read from the server's address below.
    await new Promise<void>((resolve) => breaking.listen(0, '127.0.0.1', resolve));
    try {
      const port = (breaking.address() as AddressInfo).port;
      await page.route(/\.epub(\?|$)/, async (route) => {
        // The real book is fetched once and kept. This happens before the request is passed on, so
        // the server above has the bytes when it is asked, and their length serves as the expected
        // cache size later.
        whole ??= Buffer.from(await (await route.fetch()).body());
        // The request goes to the local server while the page still sees the address it asked for,
        // so the page's own code runs as it would with the real host.
        await route.continue({ url: `http://127.0.0.1:${port}/book.epub` });
      });
      await mainButton(page).click();
      await page.getByText(/^Kitap açılamadı: /).waitFor({ timeout: 20_000 });
      // Read after the error message is shown, when the attempt is over: the half that did arrive
      // must not be left behind as a file.
      expect(await epubCache(page)).toEqual({});
    } finally {
      // With the route removed, the second attempt goes to the service itself. This stands in
      // finally so that a failed check does not leave later tests with broken books.
      await page.unroute(/\.epub(\?|$)/);
      await new Promise((resolve) => breaking.close(resolve));
    }

    await mainButton(page).click();
    await page.getByText('Kitap açılıyor...').waitFor();
    await page.getByRole('button', { name: 'Görünüm Ayarları' }).waitFor({ timeout: 20_000 });
    // The wait is over once the book is shown, well before the message's own 4 seconds.
    await expect.poll(() => page.getByText('Kitap açılıyor...').count(), { timeout: 1_500 }).toBe(0);
    // The cached file must have the length of the real book, byte for byte, and not that of the
    // half sent before. Other files in the folder would not matter to this match.
    expect(await epubCache(page)).toMatchObject({ 'book_1.epub': whole?.length });
    await goBack(page);
    await mainButton(page).waitFor();
  });
});

describe('the premium dialog', () => {
  it('leads a guest through login to the plans and back to a reloaded page', async () => {
    const { page } = walk;
    await openBook(walk, BOOKS.paidPdf);
    await page.getByRole('button', { name: 'ERİŞİM AÇ' }).click();
    const dialog = page.getByRole('dialog', { name: 'Premium İçerik' });
    await dialog.getByText('Bu kitabı okumak ve indirmek için aktif bir abonelik planı gerekmektedir.').waitFor();
    // The whole list is compared in order, so a rental button on a book that cannot be rented
    // would fail here. The next test expects that third button.
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['Kapat', 'Abonelik Planları']);
    await expectNoSeriousA11yViolations(page, 'premium dialog');

    await dialog.getByRole('button', { name: 'Abonelik Planları' }).click();
    await signInOnLoginScreen(page, reader.email, reader.password);
    // After the sign-in the reader lands on the plans, the goal chosen in the dialog, and does not
    // have to ask for them again.
    await page.getByRole('heading', { name: 'Abonelik Planları', level: 1 }).waitFor();
    await page.getByRole('radio', { name: /Aylık Abonelik/ }).waitFor();
    const loads = count('books_details');
    await goBack(page);
    // Going back has to load the book once more, as access may have changed through the sign-in.
    // The count is relative because the page had loaded its details before.
    await expect.poll(() => count('books_details')).toBe(loads + 1);
    // The account has no plan, so the paid book stays locked after the sign-in.
    await page.getByRole('button', { name: 'ERİŞİM AÇ' }).waitFor();
  });

  it('offers renting a rentable book at the service price and days', async () => {
    const { page } = walk;
    await openBook(walk, BOOKS.rentableEpub);
    await page.getByRole('button', { name: 'ERİŞİM AÇ' }).click();
    const dialog = page.getByRole('dialog', { name: 'Premium İçerik' });
    await dialog
      .getByText(
        'Bu kitabı okumak için abonelik satın alabilir veya 14,90 ₺ karşılığında 14 günlüğüne kiralayabilirsiniz.',
      )
      .waitFor();
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual([
      'Kapat',
      'Kirala (14,90 ₺)',
      'Abonelik Planları',
    ]);
    await dialog.getByRole('button', { name: 'Kapat' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('a signed-in reader', () => {
  it('turns the favourite on and off; the service keeps it and the profile lists it', async () => {
    // The reader signed in during the premium dialog test is still signed in; the tests of this
    // group depend on that order.
    const { page } = walk;
    await openBook(walk, BOOKS.freeEpub);
    const title = await page.getByRole('heading', { level: 1 }).last().innerText();
    const heart = page.getByRole('button', { name: 'Favori' });
    await heart.click();
    await page.getByText('Favorilere eklendi.').waitFor();
    await page.locator('[data-favourite="true"]').waitFor();
    await openBook(walk, BOOKS.freeEpub);
    // The page was opened afresh, so a state held by the button alone would be lost by now.
    await page.locator('[data-favourite="true"]').waitFor();

    await page.goto(walk.harness.url);
    await page.getByRole('button', { name: 'Profil' }).click();
    await page.getByRole('tab', { name: 'Favoriler' }).waitFor();
    await page.getByRole('tabpanel').first().getByText(title, { exact: true }).waitFor({ timeout: 15_000 });

    await openBook(walk, BOOKS.freeEpub);
    // The locator is resolved again on the newly opened page. Turning the favourite off also puts
    // the account back as it was.
    await heart.click();
    await page.getByText('Favorilerden çıkarıldı.').waitFor();
    await page.locator('[data-favourite="false"]').waitFor();
  });

  it('downloads a book with progress on the button; it opens offline from its file and the offline library knows it', async () => {
    const { page } = walk;
    await openBook(walk, BOOKS.freePdf);
    const cdp = await page.context().newCDPSession(page);
    // The limit below is 64 * 1024, that is 65,536 bytes a second, while -1 leaves uploads
    // unlimited. CDP sessions exist in Chromium only, so the test needs that browser.
    await cdp.send('Network.enable');
    // Slow enough for the progress to be seen on the button.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 64 * 1024,
      uploadThroughput: -1,
    });
    try {
      await page.getByRole('button', { name: 'İndir', exact: true }).click();
      await page.getByRole('button', { name: /^İndiriliyor \d+%$/ }).waitFor({ timeout: 20_000 });
      await page.getByText('Kitap indirildi! Çevrimdışı okuyabilirsiniz.').waitFor({ timeout: 60_000 });
    } finally {
      // Lifted in finally, since the limit would otherwise slow down the steps that follow.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await cdp.detach();
    }
    await page.getByRole('button', { name: 'İndirildi' }).click();
    await page.getByText('Bu kitap zaten cihazınıza indirilmiş.').waitFor();

    // Read before going offline, because after the reload the offline library is shown in place of
    // this page.
    const title = await page.getByRole('heading', { level: 1 }).last().innerText();
    await page.context().setOffline(true);
    try {
      // From its own file: no network needed.
      await mainButton(page).click();
      // The page total must begin with a digit from 1 to 9, so "1 / 12" passes and "1 / 0" does
      // not: the button alone is no proof that the PDF was opened.
      await page.getByRole('button', { name: /^Sayfaya Git, sayfa \d+ \/ [1-9]/ }).waitFor({ timeout: 20_000 });
      // Reloading without a network shows that the app itself also starts from what the device
      // holds, and not just the book.
      await page.reload();
      await page.getByRole('heading', { level: 1, name: 'Çevrimdışı Kitaplarım' }).waitFor({ timeout: 30_000 });
      await page.getByText(title, { exact: true }).waitFor();
    } finally {
      // The setting covers the whole browser context, so leaving it on would cut off the tests
      // after this one.
      await page.context().setOffline(false);
    }
  });

  it('sends a report that the service keeps; a blank one is not sent', async () => {
    const { page } = walk;
    await openBook(walk, BOOKS.freeEpub);
    await page.getByRole('button', { name: 'Bildir' }).click();
    const dialog = page.getByRole('dialog', { name: 'Kitabı Bildir' });
    await expectNoSeriousA11yViolations(page, 'report dialog');
    const field = dialog.getByRole('textbox', { name: 'Bildirim sebebi' });
    await field.fill('    ');
    await dialog.getByRole('button', { name: 'Gönder' }).click();
    // This passes at once if the dialog is still open. That nothing was sent is shown by the table
    // at the end of the test.
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await field.fill('  Sayfa 3 boş görünüyor.  ');
    await dialog.getByRole('button', { name: 'Gönder' }).click();
    await page.getByText('Bildiriminiz yöneticiye iletildi.').waitFor();
    // The table is read without a filter and must hold one row, so a stored blank report would
    // fail it. The message is expected without the spaces typed around it.
    const reports = serviceDb((db) => db.prepare('SELECT book_id, message FROM reports').all());
    expect(reports).toEqual([{ book_id: Number(BOOKS.freeEpub), message: 'Sayfa 3 boş görünüyor.' }]);
  });

  it('refuses an over-long review, writes one with markup, finds it under its star chip, deletes it; the page reloads', async () => {
    const { page } = walk;
    await openBook(walk, BOOKS.freeEpub);
    await page.getByRole('button', { name: /Değerlendirmeler ve Yorumlar/ }).click();
    await page.getByRole('heading', { level: 1, name: /- Yorumlar$/ }).waitFor();
    await expectNoSeriousA11yViolations(page, 'reviews');

    await page.getByRole('button', { name: 'Yorum Yaz' }).click();
    await page.getByRole('heading', { name: 'Kitabı Değerlendir' }).waitFor();
    const stars = page.getByRole('radio', { name: /^\d yıldız$/ });
    expect(await stars.count()).toBe(5);
    // The sheet opens with five stars chosen, so a reader who picks none still gives a rating.
    expect(await page.locator('[data-filled="true"]').count()).toBe(5);
    await expectNoSeriousA11yViolations(page, 'write sheet');
    // 10,000 characters: the service refuses them, the sheet closes with its message.
    await page.getByRole('textbox', { name: 'Yorumunuz' }).fill('uzun '.repeat(2000));
    await page.getByRole('button', { name: 'YORUMU GÖNDER' }).click();
    await page.getByRole('alert').waitFor();
    await page.getByRole('heading', { name: 'Kitabı Değerlendir' }).waitFor({ state: 'detached' });
    // The message lies over the floating button until it goes; a pointer over it holds it.
    await page.mouse.move(10, 120);
    await page.getByRole('alert').waitFor({ state: 'detached', timeout: 10_000 });

    await page.getByRole('button', { name: 'Yorum Yaz' }).click();
    await page.getByRole('radio', { name: '3 yıldız' }).click();
    // Choosing the third star fills the first three, not just the one clicked.
    expect(await page.locator('[data-filled="true"]').count()).toBe(3);
    await page.getByRole('textbox', { name: 'Yorumunuz' }).fill('   ');
    await page.getByRole('button', { name: 'YORUMU GÖNDER' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Kitabı Değerlendir' }).isVisible()).toBe(true);
    // If this were rendered as HTML, the image would fail to load and its handler would set the
    // flag on window that is read below.
    await page.getByRole('textbox', { name: 'Yorumunuz' }).fill('<b>kalın</b><img src=x onerror="window.__hit=1"> iyi');
    await page.getByRole('button', { name: 'YORUMU GÖNDER' }).click();
    await page.getByText('Yorumunuz kaydedildi.').waitFor();
    await page.getByRole('heading', { name: 'Kitabı Değerlendir' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '3 ★' }).click();
    // Looks for the tags as visible characters, so the review is found only if its markup was kept
    // as text.
    const mine = page.getByRole('article').filter({ hasText: '<b>kalın</b>' });
    await mine.waitFor();
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    await page.getByRole('button', { name: '5 ★' }).click();
    await expect.poll(() => mine.count()).toBe(0);
    // The filter for five stars hides this review, so the full list has to be back before its
    // delete button can be reached.
    await page.getByRole('button', { name: 'Tümü', exact: true }).click();
    await mine.getByRole('button', { name: 'Yorumu sil' }).click();
    await expect.poll(() => mine.count()).toBe(0);

    const views = count('post_view');
    await goBack(page);
    // Returning from the reviews loads the book's page again, seen here as one more counted view.
    await expect.poll(() => count('post_view')).toBe(views + 1);
    await mainButton(page).waitFor();
  });
});

describe('related books', () => {
  it('a related book takes the place of the page instead of covering it', async () => {
    const { page } = walk;
    // The shared link puts the page on top of the main shell.
    await openBook(walk, BOOKS.freeEpub);
    const first = await page.getByRole('heading', { level: 1 }).last().innerText();
    await page.getByRole('region', { name: 'Benzer Kitaplar' }).getByRole('button').first().click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).last().innerText()).not.toBe(first);
    await mainButton(page).waitFor();
    await page.goBack();
    // One step back must leave no book page at all. Had the related book covered the first one,
    // the first one's main button would still be there.
    await expect.poll(() => mainButton(page).count()).toBe(0);
  });
});

describe('bad records from the service', () => {
  it('renders a hostile description inert and keeps the page usable', async () => {
    const { page } = walk;
    // The three ways to run code set different numbers, 1 for the click handler, 2 for the script
    // and 3 for the link, so a failure shows which one got through.
    serviceDb((db) =>
      db
        .prepare('UPDATE books SET description = ?, image = ? WHERE id = ?')
        .run(
          '<p onclick="window.__hit=1">Açıklama</p><script>window.__hit=2</script><iframe src="/"></iframe>' +
            '<a href="javascript:window.__hit=3">tıkla</a>',
          '',
          Number(BOOKS.freePdf),
        ),
    );
    await openBook(walk, BOOKS.freePdf);
    // The handler and the link would act on a click and not on rendering, so both texts are
    // clicked before the flag is read.
    await page.getByText('Açıklama').click();
    await page.getByText('tıkla').click();
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    expect(await page.locator('main iframe').count()).toBe(0);
    await mainButton(page).waitFor();
  });

  it('tells an empty file address and a page of HTML instead of a book', async () => {
    const { page } = walk;
    const root = filesDir(walk.harness.dataDir);
    // The name ends in .epub while the content is a web page, so the check must look at the bytes
    // and not at the name.
    writeFileSync(join(root, 'not-a-book.epub'), '<!doctype html><title>Giriş</title><p>Lütfen giriş yapın</p>');
    serviceDb((db) => {
      // Taking the authors away as well means the page also has to open for a book that has none.
      db.prepare('DELETE FROM book_authors WHERE book_id = ?').run(3);
      db.prepare('UPDATE books SET file_path = ? WHERE id = ?').run('not-a-book.epub', 3);
    });
    await openBook(walk, '3');
    await mainButton(page).click();
    await page.getByText('Kitap açılamadı: Sunucudan gelen dosya bir EPUB kitabı değil.').waitFor();
    // Asks just for this book's file, since other books may have left theirs in the cache during
    // earlier tests.
    expect(Object.keys(await epubCache(page))).not.toContain('book_3.epub');

    serviceDb((db) => db.prepare('UPDATE books SET file_path = ? WHERE id = ?').run('', 3));
    // Opened again so that the page reads the changed record and not the one it loaded before.
    await openBook(walk, '3');
    await mainButton(page).click();
    await page.getByText('Bu kitabın dosya bağlantısı bulunamadı.').waitFor();
  });

  it('shows "Kitap detayları alınamadı" for an unknown book', async () => {
    const { page } = walk;
    await page.goto(`${walk.harness.url}?book=99999`);
    await page.getByText('Kitap detayları alınamadı').waitFor({ timeout: 30_000 });
    // Without a book the page must not offer actions that need one, such as marking a favourite.
    expect(await page.getByRole('button', { name: 'Favori' }).count()).toBe(0);
  });
});
