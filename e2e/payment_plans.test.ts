// Paying for books against the stand-in service: renting by bank transfer (one record even after
// a double tap), the administrator's approval opening the book and the rental's end locking it
// again, a paid plan with the other gateways' information dialog, the free plan once, and plans
// and payment settings the service sends broken.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../server/src/db';
import { DEMO_ACCOUNTS } from '../server/src/seed/demo_accounts';
import { BOOKS, mainButton, openBook, signInOnLoginScreen, skipIntro } from './book_support';
import { runAdmin } from './harness';
import { expectNoSeriousA11yViolations, startWalk, type Walk } from './walk';

/**
 * Assigned in the setup hook and shared by every test here, along with one browser page and one
 * service. The tests depend on their order: the reader signs in during the rental test, and the
 * plan tests go on from there without a login step.
 */
let walk: Walk;
const { reader } = DEMO_ACCOUNTS;

function pendingTransactions(): string[] {
  // With nothing waiting, the command prints a sentence instead of no lines. Splitting that
  // sentence would give a list of one, which a check for exactly one pending payment would accept,
  // so it is turned into an empty list first.
  const listed = runAdmin(walk.harness, 'transactions', '--pending');
  return listed === 'Kayıt yok.' ? [] : listed.split('\n');
}

/** "#12 BEKLİYOR …" → "12". */
function transactionId(line: string): string {
  // A line that does not begin with "#" and digits gives an empty string rather than an error.
  return /^#(\d+)/.exec(line)?.[1] ?? '';
}

/** The profile tab's page `name` (a tab of its own bar), opened from a fresh start. */
async function openProfilePage(name: string) {
  const { page } = walk;
  // Loading the app again makes the profile show what the service holds now, including changes
  // made through the admin command. The returned locator is scoped to the tab's panel and looked
  // up afresh at each use, so callers can go on waiting on it.
  await page.goto(walk.harness.url);
  await page.getByRole('button', { name: 'Profil', exact: true }).click();
  await page.getByRole('tab', { name }).click();
  return page.getByRole('tabpanel', { name });
}

/** From the book's locked page through the premium dialog to the plans screen. */
async function openPlansFrom(bookId: string): Promise<void> {
  const { page } = walk;
  await openBook(walk, bookId);
  // This button is there only while the book is locked for the reader, so a rental or plan that
  // opens the book must have ended before this helper is called.
  await page.getByRole('button', { name: 'ERİŞİM AÇ' }).click();
  await page.getByRole('dialog', { name: 'Premium İçerik' }).getByRole('button', { name: 'Abonelik Planları' }).click();
  await page.getByRole('heading', { name: 'Abonelik Planları', level: 1 }).waitFor();
}

/** On the payment screen: the bank transfer with a reference, reported with a double tap. */
async function reportBankTransfer(reference: string): Promise<void> {
  const { page } = walk;
  // Expects the payment screen to be showing already, whether it was reached from a rental or from
  // a plan.
  await page.getByRole('radio', { name: /Banka Havalesi/ }).click();
  await page.getByRole('button', { name: 'ÖDEMEYE DEVAM ET' }).click();
  const dialog = page.getByRole('dialog', { name: 'Banka Havalesi / EFT' });
  await dialog.getByRole('textbox', { name: 'Dekont / Referans No' }).fill(reference);
  // Two clicks in quick succession try to send the report twice. The callers then count the
  // pending transactions and expect exactly one.
  await dialog.getByRole('button', { name: 'Ödemeyi Bildir' }).dblclick();
  await page.getByText('Ödemeniz kaydedildi. Yönetici onayından sonra etkinleşecektir.').waitFor();
  // Waiting for both the dialog and the payment screen to go means the caller's next step acts on
  // the screen beneath, not on one that is still closing.
  await dialog.waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: 'Ödeme Yöntemi', level: 1 }).waitFor({ state: 'detached' });
}

beforeAll(async () => {
  walk = await startWalk();
  await skipIntro(walk);
  // The rental test reads the copied IBAN back through the page's clipboard, which the browser
  // allows only with this permission. It is granted for the app's origin alone.
  await walk.harness.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: walk.harness.url });
}, 240_000);

afterAll(async () => {
  // If the setup failed before assigning the walk, there is nothing to close, and the optional
  // call keeps a second error from covering the first.
  await walk?.close();
});

describe('renting a book', () => {
  it('a bank transfer records one rental even after a double tap; approved, the book opens and the profile lists it with its end; ended, it locks again', async () => {
    const { page } = walk;
    await openBook(walk, BOOKS.rentableEpub);
    // The title is read from the page, so the later checks on the payment screen and in the
    // profile follow whatever the book is called.
    const title = await page.getByRole('heading', { level: 1 }).last().innerText();
    // Locked, the page has no file address; the format still shows.
    await page.getByText('EPUB', { exact: true }).waitFor();
    // A count does not wait, so it comes after the EPUB label has appeared; on a page still
    // loading it would be zero anyway.
    expect(await page.getByText('PDF', { exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'ERİŞİM AÇ' }).click();
    await page.getByRole('button', { name: 'Kirala (14,90 ₺)' }).click();
    // Nobody is signed in yet, so choosing to rent leads to the login screen first, and signing in
    // continues to the payment screen for the same book.
    await signInOnLoginScreen(page, reader.email, reader.password);

    await page.getByRole('heading', { name: 'Ödeme Yöntemi', level: 1 }).waitFor();
    await page.getByText(`${title} (14 Gün Kiralama)`).waitFor();
    await page.getByText('Kitap Kiralama').waitFor();
    await page.getByText('14,90 ₺').waitFor();
    await page.screenshot({ path: '/tmp/payment_methods.png' });
    await expectNoSeriousA11yViolations(page, 'payment methods');

    // No method is picked here: the bank transfer is the one already selected when the screen
    // opens.
    await page.getByRole('button', { name: 'ÖDEMEYE DEVAM ET' }).click();
    const dialog = page.getByRole('dialog', { name: 'Banka Havalesi / EFT' });
    const iban = dialog.getByRole('textbox', { name: 'IBAN' });
    expect(await iban.inputValue()).toBe('TR00 0000 0000 0000 0000 0000 00');
    await dialog.getByRole('button', { name: 'IBAN kopyala' }).click();
    await page.getByText('IBAN kopyalandı').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('TR00 0000 0000 0000 0000 0000 00');
    // The label and the amount are separate pieces of text, so the check reads their parent to
    // compare the whole line.
    expect(await dialog.getByText('Gönderilecek tutar:').locator('..').innerText()).toBe('Gönderilecek tutar: 14,90 ₺');
    await page.screenshot({ path: '/tmp/bank_dialog.png' });
    await expectNoSeriousA11yViolations(page, 'bank transfer dialog');
    // No reference: the field says what is missing, and nothing is sent.
    await dialog.getByRole('button', { name: 'Ödemeyi Bildir' }).click();
    await dialog.getByText('Dekont / referans numarasını girin').waitFor();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await expectNoSeriousA11yViolations(page, 'bank transfer dialog with a missing reference');
    await dialog.getByRole('button', { name: 'Vazgeç' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Neither the report without a reference nor the cancelled dialog may leave a record behind.
    expect(pendingTransactions()).toEqual([]);

    await reportBankTransfer('EFT-RENT-1');
    await mainButton(page).waitFor();
    // Reporting a payment does not open the book: it stays locked until the transaction is
    // approved.
    expect(await page.getByRole('button', { name: 'ERİŞİM AÇ' }).count()).toBe(1);
    const pending = pendingTransactions();
    expect(pending).toHaveLength(1);
    expect(pending[0]).toContain('kiralama 5');
    expect(pending[0]).toContain('ref=EFT-RENT-1');
    // Until approved, the profile's rentals say the payment waits.
    const waiting = await openProfilePage('Kiralananlar');
    const notice = waiting.getByRole('list', { name: 'Onay bekleyen ödemeler' }).getByRole('listitem');
    await notice.getByText(title).waitFor();
    await notice.getByText(/^Onay bekleniyor/).waitFor();
    await page.screenshot({ path: '/tmp/profile_pending_rental.png' });
    await expectNoSeriousA11yViolations(page, 'profile rentals with a pending payment');

    // The approval happens outside the browser, so the book is opened again afterwards to pick up
    // the new access.
    runAdmin(walk.harness, 'approve', transactionId(pending[0]));
    await openBook(walk, BOOKS.rentableEpub);
    await page.getByRole('button', { name: 'KİTABI OKU' }).click();
    await page.getByRole('button', { name: 'Görünüm Ayarları' }).waitFor({ timeout: 20_000 });

    // The profile lists the rental with its end date.
    await page.goto(walk.harness.url);
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    await page.getByRole('tab', { name: 'Kiralananlar' }).click();
    const rented = page.getByRole('tabpanel', { name: 'Kiralananlar' });
    await rented.getByText(title).waitFor();
    await rented.getByText(/^Bitiş: \S+/).waitFor();
    // Checked after the end date has appeared, so the panel is known to be filled and a zero count
    // means the waiting notice is really gone.
    expect(await rented.getByText(/^Onay bekleniyor/).count()).toBe(0);

    runAdmin(walk.harness, 'expire-rental', reader.email, BOOKS.rentableEpub);
    await openBook(walk, BOOKS.rentableEpub);
    await page.getByRole('button', { name: 'ERİŞİM AÇ' }).waitFor();
  });
});

describe('subscription plans', () => {
  it('a paid plan: other gateways only explain themselves, the bank transfer is recorded once, approved it opens the book', async () => {
    const { page } = walk;
    await openPlansFrom(BOOKS.paidPdf);
    await page.getByText('Tüm ücretsiz ve premium kitaplara indirme desteğiyle sınırsız erişin.').waitFor();
    const first = page.getByRole('radio', { name: /Ücretsiz Deneme/ });
    // The free plan is selected from the start. The free plan test relies on this and confirms
    // without choosing a plan.
    expect(await first.getAttribute('aria-checked')).toBe('true');
    await first.getByText('Ücretsiz', { exact: true }).waitFor();
    await page
      .getByRole('radio', { name: /Aylık Abonelik/ })
      .getByText('49,90 ₺')
      .waitFor();
    await page.screenshot({ path: '/tmp/plans.png' });
    await expectNoSeriousA11yViolations(page, 'plans');

    await page.getByRole('radio', { name: /Aylık Abonelik/ }).click();
    await page.getByRole('button', { name: 'PLANI SEÇ' }).click();
    await page.getByRole('heading', { name: 'Ödeme Yöntemi', level: 1 }).waitFor();
    await page.getByText('Abonelik Planı', { exact: true }).waitFor();
    await page.getByRole('radio', { name: /Kredi Kartı/ }).click();
    await page.getByRole('button', { name: 'ÖDEMEYE DEVAM ET' }).click();
    const info = page.getByRole('dialog', { name: 'Kredi Kartı' });
    await info.getByText(/yönetim panelinde etkin/).waitFor();
    await expectNoSeriousA11yViolations(page, 'gateway information dialog');
    await info.getByRole('button', { name: 'Tamam' }).click();
    await info.waitFor({ state: 'detached' });
    // Choosing another gateway only shows its information; closing it leaves the payment screen
    // open, and the bank transfer below carries on from there.
    expect(pendingTransactions()).toEqual([]);

    await reportBankTransfer('EFT-PLAN-1');
    // Both the payment screen and the plans screen closed; the book page reloaded.
    await page.getByRole('heading', { name: 'Abonelik Planları', level: 1 }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'ERİŞİM AÇ' }).waitFor();
    const pending = pendingTransactions();
    // The rental payment was approved earlier and is no longer pending, so the single line left
    // must be this plan's.
    expect(pending).toHaveLength(1);
    expect(pending[0]).toContain('plan 2');
    const subscription = await openProfilePage('Abonelik');
    const notice = subscription.getByRole('list', { name: 'Onay bekleyen ödemeler' }).getByRole('listitem');
    await notice.getByText('Aylık Abonelik').waitFor();
    await notice.getByText(/^Onay bekleniyor/).waitFor();
    // A payment that waits for approval is listed, but does not yet count as an active
    // subscription.
    await subscription.getByText('Aktif Aboneliğiniz Yok').waitFor();

    runAdmin(walk.harness, 'approve', transactionId(pending[0]));
    await openBook(walk, BOOKS.paidPdf);
    await page.getByRole('button', { name: 'KİTABI OKU' }).click();
    await page.getByRole('button', { name: /^Sayfaya Git/ }).waitFor({ timeout: 20_000 });
  });

  it('the free plan is recorded at once, and a second time the service refuses it', async () => {
    const { page } = walk;
    // The monthly plan approved in the previous test still opens the book. Ending it locks the
    // book again, which the way to the plans screen needs.
    runAdmin(walk.harness, 'expire-plan', reader.email);
    await openPlansFrom(BOOKS.paidPdf);
    await page.getByRole('button', { name: 'PLANI SEÇ' }).click();
    await page.getByText('Ücretsiz Deneme etkinleştirildi.').waitFor();
    // No payment screen and no approval come in between: confirming the free plan opens the book
    // directly.
    await page.getByRole('button', { name: 'KİTABI OKU' }).waitFor();

    // Ending the free plan locks the book but does not give the free plan back, so the second
    // attempt below is refused and the plans screen stays open.
    runAdmin(walk.harness, 'expire-plan', reader.email);
    await openPlansFrom(BOOKS.paidPdf);
    await page.getByRole('button', { name: 'PLANI SEÇ' }).click();
    await page.getByRole('alert').getByText('Ücretsiz planı daha önce kullandınız.').waitFor();
    await page.getByRole('heading', { name: 'Abonelik Planları', level: 1 }).waitFor();
  });
});

describe('broken plans and payment settings', () => {
  it('shows prices and durations as sent, and a bank gateway without details offers only the reference', async () => {
    const { page } = walk;
    // The broken values are written straight into the service's database and are not put back, so
    // this test has to stay after those that expect the usual prices. The connection is closed
    // even if an update throws.
    const db = openDatabase(walk.harness.dataDir);
    try {
      const setPlan = db.prepare('UPDATE plans SET price = ?, duration_text = ? WHERE id = ?');
      // The arguments are price, duration and plan id. A price of "0,00" still reads as free,
      // while "abc" and "-5" cannot be shown as ordinary amounts and appear as sent after the
      // currency sign: "₺ abc" and "₺ -5". A proper price has the sign behind it, as in "49,90 ₺".
      setPlan.run('0,00', '', 1);
      setPlan.run('abc', 'bir ay', 2);
      setPlan.run('-5', '12 Ay', 3);
      db.prepare("UPDATE gateways SET info = '{}', logo = '' WHERE id = '11'").run();
    } finally {
      db.close();
    }
    await openPlansFrom(BOOKS.paidPdf);
    await page
      .getByRole('radio', { name: /Ücretsiz Deneme/ })
      .getByText('Ücretsiz', { exact: true })
      .waitFor();
    await page
      .getByRole('radio', { name: /Aylık Abonelik/ })
      .getByText('₺ abc')
      .waitFor();
    await page
      .getByRole('radio', { name: /Yıllık Abonelik/ })
      .getByText('₺ -5')
      .waitFor();

    await page.getByRole('radio', { name: /Aylık Abonelik/ }).click();
    await page.getByRole('button', { name: 'PLANI SEÇ' }).click();
    await page.getByText('₺ abc').waitFor();
    await page.getByRole('button', { name: 'ÖDEMEYE DEVAM ET' }).click();
    const dialog = page.getByRole('dialog', { name: 'Banka Havalesi / EFT' });
    await dialog.getByRole('textbox', { name: 'Dekont / Referans No' }).waitFor();
    // With the gateway's details emptied, the IBAN field of the earlier dialog is gone and the
    // reference is the only text box. Waiting for that field first keeps the count from running
    // before the dialog is drawn.
    expect(await dialog.getByRole('textbox').count()).toBe(1);
    await dialog.getByRole('button', { name: 'Vazgeç' }).click();
  });
});
