/*
 * Drives the plan and payment screens through the whole app, with a fake service answering the
 * requests and an in-memory platform underneath. Each test sets the replies it needs, opens a
 * screen from a small host page, acts through roles and labels, then checks the visible text, the
 * requests sent and the value the screen closed with. The session is saved once for the whole
 * file, while the service is reset and given its default replies before each test. Replies must be
 * set before the action that triggers the request, and held ones let a test look at the screen in
 * between.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LumoraApp } from '../../app';
import { useNavigator } from '../../core/navigation';
import { PrefsService } from '../../core/storage/prefs_service';
import { setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { createFakeService, listReply } from '../../test_support/fake_service';
import { PaymentMethodsScreen } from './payment_methods_screen';
import { PlansScreen } from './plans_screen';

/**
 * Shared by all tests in the file; its recorded calls are what the count and parameter checks
 * read, hence the reset before each test.
 */
const service = createFakeService();

/**
 * The two rows differ on purpose in what the screen has to cope with: a zero price written with a
 * comma against one with a point, and a currency code in capitals against one in small letters.
 */
const PLANS = [
  { plan_id: '1', plan_name: 'Deneme', plan_duration: '7 Gün', plan_price: '0,00', currency_code: 'TRY' },
  { plan_id: '2', plan_name: 'Aylık', plan_duration: '1 Ay', plan_price: '49.90', currency_code: 'usd' },
];

/**
 * Listed first in the default reply, so it is the gateway selected when a payment screen opens.
 * Its details are HTML, from which the dialog has to take the bare IBAN.
 */
const BANK = {
  gateway_id: '11',
  gateway_name: 'Banka Havalesi / EFT',
  status: '1',
  gateway_info: { banktransfer_info: '<p>IBAN: TR12 0006 2000 0000 0000 0000 01</p>' },
};
/**
 * Active but not a bank transfer, so it leads to the explaining dialog.
 */
const CARD = { gateway_id: '2', gateway_name: 'Kredi Kartı', status: '1', gateway_info: {} };

/** A reply the test lets go when it wants, to look at the screen while a request runs. */
function heldReply(body: unknown): { reply: () => Promise<Response>; release: () => void } {
  // A placeholder until the promise below is made; the executor runs synchronously, so the real
  // resolver is in place before the function returns.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    // Waits on the shared promise, then builds a new Response for each call, because a response
    // body can be read only once. After the release, later calls answer without delay.
    reply: async () => {
      await held;
      return Response.json(body);
    },
    // Reads the variable when called. Releasing more than once does no harm, since a promise
    // settles a single time.
    release: () => release(),
  };
}

/** A signed-in reader's page that opens `screen` and shows what it closed with. */
function Opener({ screen: opened }: { screen: ReactNode }) {
  // Needs the navigator, so it has to be rendered inside LumoraApp, as `open` does by passing it
  // as the home page.
  const nav = useNavigator();
  // "yok" stands until the pushed screen closes. The value is then turned into text, so true reads
  // "Sonuç: true" and closing without a value cannot be mistaken for it.
  const [result, setResult] = useState('yok');
  return (
    <main>
      <h1>Kitap</h1>
      <p>Sonuç: {result}</p>
      <button type="button" onClick={() => void nav.push(opened).then((value) => setResult(String(value)))}>
        Aç
      </button>
    </main>
  );
}

/**
 * Waits for the screen's main heading, not for its data. Tests therefore look for the first radio
 * or button with a waiting `find` query.
 */
async function open(opened: ReactNode, heading: string): Promise<void> {
  render(<LumoraApp home={<Opener screen={opened} />} />);
  fireEvent.click(screen.getByRole('button', { name: 'Aç' }));
  await screen.findByRole('heading', { level: 1, name: heading });
}

/**
 * A rental, so it is recorded through `transaction_rent_add`. The price has no decimals, which
 * lets the tests see them added: "25" becomes "25,00".
 */
const rent = <PaymentMethodsScreen itemId="5" itemTitle="Sefiller (7 Gün Kiralama)" price="25" isRent />;

// The platform goes in first, so that the preferences and every request use the memory version and
// the fake service. The saved user id "9" comes back in the `user_id` checks of the recorded
// transactions.
beforeAll(async () => {
  setPlatform(createMemoryPlatform({ fetch: service.fetch }));
  await PrefsService.instance.init();
  await PrefsService.instance.saveUserSession({ userId: '9', name: 'Ayşe', email: 'a@b.c', phone: '', userImage: '' });
});

// Sets the default replies after the reset; a test that needs another answer overwrites one of
// them before it opens the screen. The settings use EUR, which neither plan does, so a price on
// the payment screen shows which currency was applied.
beforeEach(() => {
  service.reset();
  service.replies.subscription_plan = () => listReply(PLANS);
  service.replies.payment_settings = () => Response.json({ currency_code: 'EUR', EBOOK_APP: [BANK, CARD] });
});

// Unmounts the app, so that queries on the whole document in the next test do not find two of
// them.
afterEach(cleanup);

describe('PlansScreen', () => {
  it('shows each plan with its own currency, the first one selected', async () => {
    await open(<PlansScreen />, 'Abonelik Planları');
    const cards = await screen.findAllByRole('radio');
    // `textContent` joins name, duration and price without spaces. The price "0,00" turns into
    // "Ücretsiz", and "49.90" with "usd" into "49,90 $".
    expect(cards.map((card) => [card.getAttribute('aria-checked'), card.textContent])).toEqual([
      ['true', 'Deneme7 GünÜcretsiz'],
      ['false', 'Aylık1 Ay49,90 $'],
    ]);
  });

  // The held reply keeps the request running, which is the only time the disabled button can be
  // observed.
  it('records the free plan once per tap, the button waiting for the answer, and closes with true', async () => {
    const held = heldReply({ EBOOK_APP: [{ success: '1', msg: 'Deneme etkinleştirildi.' }] });
    service.replies.transaction_add = held.reply;
    await open(<PlansScreen />, 'Abonelik Planları');
    const choose = await screen.findByRole('button', { name: 'PLANI SEÇ' });
    fireEvent.click(choose);
    await waitFor(() => expect(choose.hasAttribute('disabled')).toBe(true));
    // The second tap falls while the first request is still open; without the disabled button the
    // count below would be 2.
    fireEvent.click(choose);
    held.release();
    // The result shows on the host page after the plans screen has closed, and the service's
    // message must still be readable there.
    await screen.findByText('Sonuç: true');
    await screen.findByText('Deneme etkinleştirildi.');
    expect(service.count('transaction_add')).toBe(1);
    // A free plan has no gateway and no reference, so the fixed values "Free" and "N/A" take their
    // place.
    expect(service.paramsOf('transaction_add')).toMatchObject({
      plan_id: '1',
      user_id: '9',
      payment_gateway: 'Free',
      payment_id: 'N/A',
    });
  });

  // Both rows end in an unsuccessful result: the first shows the service's own message, the second
  // has no row to take one from and falls back to a general text.
  it.each([
    [
      'a refusal',
      () => Response.json({ EBOOK_APP: [{ success: '0', msg: 'Ücretsiz planı daha önce kullandınız.' }] }),
      'Ücretsiz planı daha önce kullandınız.',
    ],
    ['an empty reply', () => Response.json({ EBOOK_APP: [] }), 'İşlem kaydedilemedi.'],
  ])('%s keeps the screen open with an error', async (_label, reply, message) => {
    service.replies.transaction_add = reply;
    await open(<PlansScreen />, 'Abonelik Planları');
    fireEvent.click(await screen.findByRole('button', { name: 'PLANI SEÇ' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(message));
    expect(screen.getByRole('heading', { level: 1, name: 'Abonelik Planları' })).toBeTruthy();
    // The button has to be usable again after a failure, or the reader could not try once more
    // without leaving the screen.
    expect(screen.getByRole('button', { name: 'PLANI SEÇ' }).hasAttribute('disabled')).toBe(false);
  });

  it('says so when the plans cannot be had, and "Tekrar Dene" asks again', async () => {
    service.replies.subscription_plan = () => new Response('kapalı', { status: 503 });
    await open(<PlansScreen />, 'Abonelik Planları');
    await screen.findByRole('heading', { name: 'Bağlantı Hatası' });
    // The failure must not be shown as an empty offer: the two cases share one slot on the screen.
    expect(screen.queryByText('Aktif abonelik planı bulunamadı')).toBeNull();
    // Changed before the tap, as the retry sends its request at once. The default list would not
    // be asked for otherwise, since the override stays in place.
    service.replies.subscription_plan = () => listReply(PLANS);
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    expect(await screen.findAllByRole('radio')).not.toHaveLength(0);
  });

  it('hands a paid plan to the payment screen; backing out keeps the selection', async () => {
    await open(<PlansScreen />, 'Abonelik Planları');
    // Index 1 is the paid plan; the free one at index 0 would be recorded directly without opening
    // the payment screen.
    fireEvent.click((await screen.findAllByRole('radio'))[1]);
    fireEvent.click(screen.getByRole('button', { name: 'PLANI SEÇ' }));
    await screen.findByRole('heading', { level: 1, name: 'Ödeme Yöntemi' });
    await screen.findByText('Abonelik Planı');
    // The payment settings' currency, not the plan's own.
    expect(screen.getByText('49,90 €')).toBeTruthy();
    // The plans screen stays mounted below, so several back buttons may be found; the last in
    // document order belongs to the screen on top.
    fireEvent.click(screen.getAllByRole('button', { name: 'Geri' }).at(-1) as HTMLElement);
    await waitFor(() => expect(screen.queryByRole('heading', { level: 1, name: 'Ödeme Yöntemi' })).toBeNull());
    // Holds because the plans screen was never unmounted and its selection is still in memory.
    // Returning without a payment must also leave it open.
    expect(screen.getAllByRole('radio')[1].getAttribute('aria-checked')).toBe('true');
    expect(service.count('transaction_add')).toBe(0);
  });
});

describe('PaymentMethodsScreen', () => {
  it('another gateway only explains itself and records nothing', async () => {
    await open(rent, 'Ödeme Yöntemi');
    // A pattern is used since the card's accessible name may hold more than the gateway's name.
    fireEvent.click(await screen.findByRole('radio', { name: /Kredi Kartı/ }));
    fireEvent.click(screen.getByRole('button', { name: 'ÖDEMEYE DEVAM ET' }));
    const dialog = await screen.findByRole('dialog', { name: 'Kredi Kartı' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Tamam' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Compares the full list of calls, so any extra request fails the test, not just a
    // transaction.
    expect(service.calls.map((call) => call.endpoint)).toEqual(['payment_settings']);
  });

  it('a bank transfer: blank reference does nothing, the button waits, the rental is recorded once and the screen closes with true', async () => {
    // Held so that the test can tap the report button again while the first report is still on its
    // way.
    const held = heldReply({ EBOOK_APP: [{ success: '1', msg: 'Ödemeniz kaydedildi.' }] });
    service.replies.transaction_rent_add = held.reply;
    await open(rent, 'Ödeme Yöntemi');
    expect(await screen.findByText('25,00 €')).toBeTruthy();
    // No radio is tapped first: the bank gateway is selected already because it comes first in the
    // reply.
    fireEvent.click(screen.getByRole('button', { name: 'ÖDEMEYE DEVAM ET' }));
    const dialog = await screen.findByRole('dialog', { name: 'Banka Havalesi / EFT' });
    // The amount to send, in the settings' currency.
    expect(within(dialog).getByText('Gönderilecek tutar:').parentElement?.textContent).toBe(
      'Gönderilecek tutar: 25,00 €',
    );
    // The expected value has neither the paragraph tags nor the "IBAN:" label of the service's
    // text, so the reader can copy the number alone.
    expect((within(dialog).getByRole('textbox', { name: 'IBAN' }) as HTMLInputElement).value).toBe(
      'TR12 0006 2000 0000 0000 0000 01',
    );
    const report = within(dialog).getByRole('button', { name: 'Ödemeyi Bildir' });
    const reference = within(dialog).getByRole('textbox', { name: 'Dekont / Referans No' });
    expect(within(dialog).queryByText('Dekont / referans numarasını girin')).toBeNull();
    // Blanks count as no reference at all. The checks that follow are immediate, as the refusal
    // happens in the dialog without a request.
    fireEvent.change(reference, { target: { value: '   ' } });
    fireEvent.click(report);
    expect(service.count('transaction_rent_add')).toBe(0);
    // A blank reference says what is missing, under the field, and leaves the focus there.
    expect(within(dialog).getByText('Dekont / referans numarasını girin')).toBeTruthy();
    expect(reference.getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(reference);
    // The blanks around the value are there to be cut off: the request below must carry "EFT-1".
    fireEvent.change(reference, { target: { value: ' EFT-1 ' } });
    fireEvent.click(report);
    expect(within(dialog).queryByText('Dekont / referans numarasını girin')).toBeNull();
    await waitFor(() => expect(report.hasAttribute('disabled')).toBe(true));
    fireEvent.click(report);
    held.release();
    await screen.findByText('Sonuç: true');
    expect(service.count('transaction_rent_add')).toBe(1);
    // The item goes out as `rent_id` for a rental, taken from itemId "5", with the gateway's name
    // as it came from the service.
    expect(service.paramsOf('transaction_rent_add')).toMatchObject({
      rent_id: '5',
      user_id: '9',
      payment_id: 'EFT-1',
      payment_gateway: 'Banka Havalesi / EFT',
    });
  });

  // The service did answer here, so nothing is in doubt: the dialog goes, but it does not close
  // with true, and the payment screen stays open for another choice.
  it('a refusal closes the dialog with an error and keeps the screen', async () => {
    service.replies.transaction_rent_add = () =>
      Response.json({ EBOOK_APP: [{ success: '0', msg: 'Bu kitap kiralanamaz.' }] });
    await open(rent, 'Ödeme Yöntemi');
    fireEvent.click(await screen.findByRole('button', { name: 'ÖDEMEYE DEVAM ET' }));
    const dialog = await screen.findByRole('dialog', { name: 'Banka Havalesi / EFT' });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Dekont / Referans No' }), {
      target: { value: 'R1' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Ödemeyi Bildir' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Bu kitap kiralanamaz.'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { level: 1, name: 'Ödeme Yöntemi' })).toBeTruthy();
  });

  it('no answer at all leaves the dialog open with the reference as typed, saying it may be recorded', async () => {
    // A TypeError is what `fetch` rejects with when no response arrives, unlike an error status,
    // which is still an answer.
    service.replies.transaction_add = () => {
      throw new TypeError('fetch failed');
    };
    // Uses a plan, so this test also covers the bank dialog with `isRent` false, reporting through
    // `transaction_add`.
    await open(<PaymentMethodsScreen itemId="2" itemTitle="Aylık" price="49.90" isRent={false} />, 'Ödeme Yöntemi');
    fireEvent.click(await screen.findByRole('button', { name: 'ÖDEMEYE DEVAM ET' }));
    const dialog = await screen.findByRole('dialog', { name: 'Banka Havalesi / EFT' });
    const reference = within(dialog).getByRole('textbox', { name: 'Dekont / Referans No' }) as HTMLInputElement;
    fireEvent.change(reference, { target: { value: 'R2' } });
    const report = within(dialog).getByRole('button', { name: 'Ödemeyi Bildir' });
    // Remembers any message already on show, so that the check further down proves the warning
    // came from this report.
    const messageBefore = screen.queryByRole('alert')?.textContent;
    fireEvent.click(report);
    // The request is awaited first: the button is enabled before the tap too, so the next check
    // alone could pass before anything was sent.
    await waitFor(() => expect(service.count('transaction_add')).toBe(1));
    await waitFor(() => expect(report.hasAttribute('disabled')).toBe(false));
    expect(screen.getByRole('dialog', { name: 'Banka Havalesi / EFT' })).toBeTruthy();
    expect(reference.value).toBe('R2');
    expect(messageBefore).not.toBe('Sunucudan yanıt alınamadı; işleminiz kaydedilmiş olabilir.');
    // The snack stands outside the modal dialog, hidden from the roles while it is open.
    await screen.findByText('Sunucudan yanıt alınamadı; işleminiz kaydedilmiş olabilir.');
    expect(screen.getByRole('dialog', { name: 'Banka Havalesi / EFT' })).toBeTruthy();
  });

  // The second row still holds a gateway, but with status "0", so it must be filtered out rather
  // than offered.
  it.each([
    ['no gateways', () => Response.json({ EBOOK_APP: [] })],
    ['only switched-off gateways', () => Response.json({ EBOOK_APP: [{ ...BANK, status: '0' }] })],
  ])('%s shows the empty page', async (_label, reply) => {
    service.replies.payment_settings = reply;
    await open(rent, 'Ödeme Yöntemi');
    await screen.findByText('Aktif ödeme yöntemi bulunamadı');
    expect(screen.getByText('Admin panelinizden en az bir ödeme yöntemi aktif etmelisiniz.')).toBeTruthy();
  });

  it('a failure says so, not that there are no gateways, and "Tekrar Dene" asks again', async () => {
    // An error status has to lead to the retry panel; the reply is replaced below before the retry
    // is tapped.
    service.replies.payment_settings = () => new Response('', { status: 500 });
    await open(rent, 'Ödeme Yöntemi');
    await screen.findByRole('heading', { name: 'Bağlantı Hatası' });
    expect(screen.queryByText('Aktif ödeme yöntemi bulunamadı')).toBeNull();
    service.replies.payment_settings = () => Response.json({ currency_code: 'EUR', EBOOK_APP: [BANK, CARD] });
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar Dene' }));
    // Two radios, one for each gateway in the new reply, show that the retry replaced the failed
    // state.
    expect(await screen.findAllByRole('radio')).toHaveLength(2);
  });

  it('settings without a currency use TRY, and a bank gateway without details asks only for the reference', async () => {
    // Besides the currency, the name and the bank details are absent and the status is a number
    // instead of text. The gateway must still count as active and as a bank transfer.
    service.replies.payment_settings = () => Response.json({ EBOOK_APP: [{ gateway_id: '11', status: 1 }] });
    await open(rent, 'Ödeme Yöntemi');
    expect(await screen.findByText('25,00 ₺')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'ÖDEMEYE DEVAM ET' }));
    // Found without a name, since the reply gives the gateway none.
    const dialog = await screen.findByRole('dialog');
    // Mapped to labels or ids before counting, so that a failure prints which extra fields
    // appeared.
    expect(
      within(dialog)
        .getAllByRole('textbox')
        .map((box) => box.getAttribute('aria-label') ?? box.id),
    ).toHaveLength(1);
    expect(within(dialog).getByRole('textbox', { name: 'Dekont / Referans No' })).toBeTruthy();
  });
});
