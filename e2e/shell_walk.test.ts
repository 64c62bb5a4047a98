// The app shell as a reader meets it, in Chromium against the stand-in service: first start through
// the intro and sign-in into the five tabs, back handling, settings with the theme and the server
// address, the start-up error view for an unreachable or misbehaving server, the suspended account,
// the update prompt and the about and static pages.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/src/seed/demo_accounts';
import { launchChromium, runAdmin } from './harness';
import { expectNoSeriousA11yViolations, startWalk, type Walk } from './walk';

let walk: Walk;
/**
 * The walk's one page, shared by the tests: sign-in, stored preferences and the screen left open
 * carry over from one test to the next.
 */
let page: Page;
let stub: { server: Server; base: string };

/**
 * In the form getComputedStyle gives an opaque colour, spaces included, because the tests compare
 * it as a string.
 */
const DARK_BACKGROUND = 'rgb(18, 19, 22)';

/**
 * A misbehaving e-book server on 127.0.0.1: the first path segment picks the reply of its
 * `app_details` ("/html/ebook_app/…" answers an HTML page); everything else is a 404.
 */
const stubReplies = (base: string): Record<string, { type: string; body: string }> => ({
  html: { type: 'text/html', body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>' },
  empty: { type: 'application/json', body: '' },
  'no-payload': { type: 'application/json', body: '{"status":"ok","user_status":"true"}' },
  'empty-payload': { type: 'application/json', body: '{"EBOOK_APP":[]}' },
  'update-required': {
    type: 'application/json',
    body: JSON.stringify({
      user_status: 'true',
      EBOOK_APP: [
        {
          app_name: 'Lumora',
          app_update_hide_show: 'true',
          app_update_version_code: '2',
          app_update_desc: '',
          app_update_link: `${base}store`,
          app_update_cancel_option: 'false',
        },
      ],
    }),
  },
  'update-optional': {
    type: 'application/json',
    body: JSON.stringify({
      user_status: 'true',
      EBOOK_APP: [
        {
          app_update_hide_show: 'true',
          app_update_version_code: '3',
          app_update_desc: 'Yeni okuma modları geldi.',
          app_update_cancel_option: 'true',
        },
      ],
    }),
  },
});

/**
 * Port 0 lets the system pick a free port. The returned base ends in a slash, so a test appends
 * the kind of reply directly, as in base + "html/ebook_app/".
 */
async function startStub(): Promise<{ server: Server; base: string }> {
  const server = createServer((request, response) => {
    // "/html/ebook_app/api/v1/app_details" splits into an empty first part, the kind "html" and
    // the rest, which joins back to "ebook_app/api/v1/app_details". A query string would stay on
    // the last segment and lead to the 404.
    const [, kind, ...rest] = (request.url ?? '').split('/');
    const reply = stubReplies(`http://${request.headers.host}/`)[kind];
    // The app's page comes from another origin. Without this header the browser would withhold the
    // replies, and a malformed answer would look the same as an unreachable server.
    response.setHeader('Access-Control-Allow-Origin', '*');
    // The target of the update link has no entry in stubReplies, so it has to be answered before
    // the 404 check.
    if (kind === 'store') {
      response.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>Mağaza</title>');
      return;
    }
    if (!reply || rest.join('/') !== 'ebook_app/api/v1/app_details') {
      response.writeHead(404).end();
      return;
    }
    // The status is 200 even for the page that says 502: the app has to notice the bad body, not a
    // failed status.
    response.writeHead(200, { 'Content-Type': reply.type }).end(reply.body);
  });
  // The address, and with it the port, is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

/** A port on 127.0.0.1 that nothing listens on. */
async function deadPort(): Promise<number> {
  // Takes a free port from the system and gives it up again. The port is read before closing,
  // since a closed server has no address.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Stores preferences as the app does (JSON values in localStorage) and starts the app again. */
async function restartWith(prefs: Record<string, string | boolean>): Promise<void> {
  // The entries go into the storage of the origin the page is on, so the app must already be open.
  // A string is stored with its quotes, a boolean as plain true or false, which is what storedPref
  // parses.
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, prefs);
  await page.reload();
}

/** Waits for entrance transitions to end, so that the accessibility scan sees the final colours. */
async function expectAccessible(label: string): Promise<void> {
  // Endless animations, such as a spinner, are let through; waiting for them would never finish.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  await expectNoSeriousA11yViolations(page, label);
}

/**
 * A key that was never stored gives null, so a test can tell it from a stored false.
 */
async function storedPref(key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const text = localStorage.getItem(name);
    return text === null ? null : JSON.parse(text);
  }, key);
}

/** The route on top: covered routes stay mounted (and inert) beneath it. */
const top = () => page.locator('[data-route-layer]:not([inert])').last();

const tab = (label: string) =>
  page.getByRole('navigation', { name: 'Ana bölümler' }).getByRole('button', { name: label });

/**
 * Polls, because the selection may follow the click, the reload or the step back a moment later.
 */
async function expectTabSelected(label: string): Promise<void> {
  await expect.poll(() => tab(label).getAttribute('aria-current')).toBe('page');
}

/**
 * Goes to the home tab first, where the settings button is. The tabs must be within reach, and the
 * settings screen stays open afterwards.
 */
async function openSettings(): Promise<void> {
  await tab('Ana Sayfa').click();
  await top().getByRole('button', { name: 'Ayarlar' }).click();
  await top().getByRole('heading', { name: 'Ayarlar', level: 1 }).waitFor();
}

/**
 * The address is part of the check, so an error view left over from another server does not pass
 * for this one.
 */
async function expectErrorView(base: string): Promise<void> {
  await page.getByText(`Aktif Adres: ${base}`).waitFor();
  await page
    .getByText('API sunucusuna ulaşılamadı. Sunucu adresini kontrol edebilir veya çevrimdışı devam edebilirsiniz.')
    .waitFor();
  await page.getByRole('button', { name: 'Tekrar Dene' }).waitFor();
}

// The stub starts last; if the walk fails to start, stub stays unset, which is why the teardown
// checks for it.
beforeAll(async () => {
  walk = await startWalk();
  page = walk.page;
  stub = await startStub();
});

afterAll(async () => {
  if (stub) {
    // The close callback waits for open connections to end, and the browser may keep some alive,
    // so they are cut first.
    stub.server.closeAllConnections();
    await new Promise((resolve) => stub.server.close(resolve));
  }
  await walk?.close();
});

// The tests depend on their order: the first signs in, the later ones start from the state before
// them, and the last needs a visit to have gone before.
describe('the app shell', () => {
  it('first start: intro, "Hesabımla Giriş Yap", sign-in, then the five tabs', async () => {
    const appDetailsUsers: unknown[] = [];
    // Attached before the first navigation so that the earliest request is seen. The form field
    // "data" holds base64 of a JSON object, from which the user id is kept.
    page.on('request', (request) => {
      if (!request.url().endsWith('/api/v1/app_details')) return;
      const data = new URLSearchParams(request.postData() ?? '').get('data') ?? '';
      appDetailsUsers.push(JSON.parse(Buffer.from(data, 'base64').toString('utf8')).user_id);
    });
    // Set up before the navigation, or the response could arrive with nobody waiting for it.
    const entryScript = page.waitForResponse((response) => /\/assets\/index-[^/]*\.js$/.test(response.url()));
    await page.goto(walk.harness.url);
    // The build's brotli sibling is what goes over the wire.
    expect((await entryScript).headers()['content-encoding']).toBe('br');
    await page.getByRole('heading', { name: 'Binlerce Kitap Cebinizde' }).waitFor();
    // One request by the time the intro shows, and with the id "0", as nobody has signed in yet.
    expect(appDetailsUsers).toEqual(['0']);
    await expectAccessible('intro');

    // "Hesabımla Giriş Yap" only on the last page; the main button changes its text there.
    await expect.poll(() => page.getByRole('button', { name: 'Hesabımla Giriş Yap' }).count()).toBe(0);
    const pager = page.getByRole('region', { name: 'Tanıtım sayfaları' });
    // The page number comes from the scroll position: in a pager 390 px wide, scrollLeft 390 gives
    // 1 and 780 gives 2. Rounding absorbs fractions of a pixel.
    const shownPage = () => pager.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
    await page.getByRole('button', { name: 'Devam Et' }).click();
    await expect.poll(shownPage).toBe(1);
    await page.getByRole('button', { name: 'Devam Et' }).click();
    await expect.poll(shownPage).toBe(2);
    await page.getByRole('button', { name: 'Başla' }).waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Devam Et' }).count()).toBe(0);
    // Reaching the last page does not yet count as having seen the intro; leaving it through the
    // button does, as the check after the click shows.
    expect(await storedPref('seen_intro')).toBeNull();

    await page.getByRole('button', { name: 'Hesabımla Giriş Yap' }).click();
    await page.getByRole('heading', { name: 'Hoş Geldiniz' }).waitFor();
    expect(await storedPref('seen_intro')).toBe(true);
    await page.getByRole('button', { name: 'Atla' }).waitFor();
    await page.getByLabel('E-posta').fill(DEMO_ACCOUNTS.reader.email);
    // Without exact, the label matches as a substring and would take in any other label that
    // contains the word.
    await page.getByLabel('Şifre', { exact: true }).fill(DEMO_ACCOUNTS.reader.password);
    await page.getByRole('button', { name: 'GİRİŞ YAP' }).click();

    await expectTabSelected('Ana Sayfa');
    for (const label of ['Yeni', 'Kategoriler', 'Yazarlar', 'Profil']) await tab(label).waitFor();
    await expectAccessible('main shell');

    // On a desktop window the shell takes the window, with its destinations in a rail.
    await page.setViewportSize({ width: 1280, height: 900 });
    // The box may be missing or still narrow while the layout changes, so the width is polled.
    try {
      await expect.poll(async () => (await top().boundingBox())?.width).toBe(1280);
      await page.locator('[data-nav-rail]').waitFor();
    } finally {
      // Later tests share the page, so the narrow window comes back even when a check above fails.
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it('keeps a tab that was built; back on tab 3 goes home, a further back shows the exit hint', async () => {
    // The first test waits for this tab but does not open it, so this click is what builds it and
    // asks for page 1.
    const firstAuthors = page.waitForResponse((response) => response.url().includes('/api/v1/authors?page=1'));
    await tab('Yazarlar').click();
    await expectTabSelected('Yazarlar');
    await firstAuthors;
    // Starts empty after the first load has answered: whatever lands here is a list fetched again
    // on return to the tab.
    const reloads: string[] = [];
    const onRequest = (request: { url(): string }) => {
      if (request.url().includes('/api/v1/authors?page=1')) reloads.push(request.url());
    };
    page.on('request', onRequest);
    // The tab's own scroll container keeps its position while another tab is shown.
    const scrollTop = (set?: number) =>
      page.evaluate((value) => {
        // Panels count from 0 in tab order, so 3 is "Yazarlar".
        const panel = document.querySelector('[data-tab-panel="3"]');
        // Takes the first element inside the panel that clips or scrolls and has over 200 px of
        // content out of view.
        const box = [...(panel?.querySelectorAll('*') ?? [])].find(
          (el) => el.scrollHeight > el.clientHeight + 200 && getComputedStyle(el).overflowY !== 'visible',
        );
        // No such box yet means the list is not filled; the poll below waits until this is no
        // longer -1.
        if (!box) return -1;
        if (value !== undefined) box.scrollTop = value;
        // Returns the position the browser settled on, not the one asked for: with 220 px of room,
        // 240 becomes 220. The later comparison therefore uses this value.
        return box.scrollTop;
      }, set);
    await expect.poll(() => scrollTop()).toBeGreaterThanOrEqual(0);
    const scrolled = await scrollTop(240);
    expect(scrolled).toBeGreaterThan(0);
    await tab('Ana Sayfa').click();
    await expectTabSelected('Ana Sayfa');
    await tab('Yazarlar').click();
    await expectTabSelected('Yazarlar');
    expect(await scrollTop()).toBe(scrolled);
    page.off('request', onRequest);
    expect(reloads).toEqual([]);

    // The first step back only changes the tab and must not show the exit hint. The second, from
    // the home tab, shows the hint and stays in the app.
    await page.goBack();
    await expectTabSelected('Ana Sayfa');
    await expect.poll(() => page.getByText('Çıkmak için geri tuşuna tekrar basın').count()).toBe(0);
    await page.goBack();
    await page.getByText('Çıkmak için geri tuşuna tekrar basın').waitFor();
    await expectTabSelected('Ana Sayfa');
  });

  it('settings: the theme switches at once and survives a reload; about and static pages', async () => {
    await openSettings();
    await expectAccessible('settings');
    const notifications = top().getByRole('switch', { name: 'Anlık Bildirimler' });
    expect(await notifications.isChecked()).toBe(true);
    await notifications.click();
    // The preference is written some time after the click, hence the poll.
    await expect.poll(() => storedPref('notifications_enabled')).toBe(false);
    expect(await notifications.isChecked()).toBe(false);
    await top().getByRole('button', { name: 'Görsel Önbelleğini Temizle' }).click();
    await page.getByText('Önbellek temizlendi.').waitFor();

    await top()
      .getByRole('button', { name: /Tema Modu/ })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Tema Seçimi' });
    await dialog.waitFor();
    await expectAccessible('theme dialog');
    // Nothing has been chosen so far, so the system's look is the selected one.
    expect(await dialog.getByRole('radio', { name: 'Sistem Varsayılanı' }).isChecked()).toBe(true);
    await dialog.getByRole('radio', { name: 'Karanlık Mod' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(DARK_BACKGROUND);
    // The button's name holds the row's title and the current choice, with or without white space
    // between them.
    await top()
      .getByRole('button', { name: /Tema Modu\s*Karanlık/ })
      .waitFor();
    await expectAccessible('settings, dark');

    // The about row comes before the server's static pages, one of which has the same title.
    await top().getByRole('button', { name: 'Hakkımızda', exact: true }).first().click();
    await top().getByRole('heading', { name: 'Hakkımızda', level: 1 }).waitFor();
    await top().getByText('Sürüm 1.0.0').waitFor();
    await top().getByRole('button', { name: 'X / Twitter' }).waitFor();
    await expectAccessible('about');
    await top().getByRole('button', { name: 'Geri' }).click();
    await top().getByRole('button', { name: 'Gizlilik Politikası' }).click();
    await top().getByRole('heading', { name: 'Gizlilik Politikası', level: 1 }).waitFor();
    await top().getByText('Şifreniz hiçbir zaman açık metin olarak saklanmaz.').waitFor();
    await expectAccessible('static page');

    // A reload drops the open screens and starts on the home tab, while the stored theme has to
    // hold.
    await page.reload();
    await expectTabSelected('Ana Sayfa');
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(DARK_BACKGROUND);
    expect(await storedPref('theme_mode')).toBe('dark');
  });

  // The stored look and the device's look are opposites, so the expected background can only come
  // from the stored one.
  it.each([
    ['dark', 'light', DARK_BACKGROUND],
    ['light', 'dark', 'rgb(251, 248, 244)'],
  ] as const)(
    'a stored %s look on a %s device is painted before any script of the app runs',
    async (stored, device, background) => {
      // A context of its own, so the theme and sign-in stored in the walk's page play no part.
      const { context, close } = await launchChromium();
      try {
        const fresh = context.pages()[0] ?? (await context.newPage());
        await fresh.emulateMedia({ colorScheme: device });
        // Init scripts run before the page's own, so the preferences are in place for the very
        // first paint. The text 'true' is the JSON form of the boolean and skips the intro.
        await fresh.addInitScript((mode) => {
          localStorage.setItem('theme_mode', JSON.stringify(mode));
          localStorage.setItem('seen_intro', 'true');
        }, stored);
        // Gathers the browser's messages about content policy refusals; the early painting has to
        // work without causing one.
        const blocked: string[] = [];
        fresh.on('console', (message) => {
          if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
        });
        // The app's scripts are held back: what shows meanwhile is the page's own.
        let release = () => {};
        // The promise runs its function at once, so release already is the real resolver when the
        // first script request arrives.
        const held = new Promise<void>((resolve) => (release = resolve));
        await fresh.route(/\/assets\/.*\.js$/, async (route) => {
          await held;
          await route.continue();
        });
        // The default wait for the load event could hang here, since the scripts that event may
        // depend on are held until release is called.
        await fresh.goto(walk.harness.url, { waitUntil: 'commit' });
        await fresh.locator('#boot').waitFor();
        expect(
          await fresh.evaluate(() => getComputedStyle(document.getElementById('boot') as Element).backgroundColor),
        ).toBe(background);
        release();
        await fresh.getByRole('navigation', { name: 'Ana bölümler' }).waitFor({ timeout: 30_000 });
        // The same colour before and after the app takes over means the look does not change
        // during the start.
        expect(await fresh.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(background);
        expect(blocked).toEqual([]);
      } finally {
        await close();
      }
    },
  );

  it('when the view code cannot be fetched, the startup look says so instead of spinning on', async () => {
    const { context, close } = await launchChromium();
    try {
      const fresh = context.pages()[0] ?? (await context.newPage());
      // Only the view code fails. The entry script, named index-…, still loads.
      await fresh.route(/\/assets\/app-[^/]*\.js$/, (route) => route.abort());
      await fresh.goto(walk.harness.url);
      await fresh
        .getByRole('alert')
        .filter({ hasText: 'Lumora yüklenemedi. İnternet bağlantınızı kontrol edip sayfayı yenileyin.' })
        .waitFor();
      expect(await fresh.locator('#boot .boot-spinner').count()).toBe(0);
      // Called directly, because expectAccessible looks at the walk's page and not at this one.
      await expectNoSeriousA11yViolations(fresh, 'view code not fetched');
    } finally {
      await close();
    }
  });

  it('an unreachable server gives the error view; a new address reconnects', async () => {
    const dead = `http://127.0.0.1:${await deadPort()}/ebook_app/`;
    await openSettings();
    await top()
      .getByRole('button', { name: /Sunucu Adresi/ })
      .click();
    const dialog = page.getByRole('dialog', { name: 'API Sunucu Adresi' });
    await dialog.waitFor();
    await expectAccessible('server address dialog');
    await dialog.getByLabel('Base URL').fill(`  ${dead.slice(0, -1)}  `);
    await dialog.getByRole('button', { name: 'Kaydet' }).click();

    await expectErrorView(dead);
    expect(await storedPref('server_base_url')).toBe(dead);
    await expectAccessible('start-up error view');
    await page.getByRole('button', { name: 'Tekrar Dene' }).click();
    await expectErrorView(dead);

    await page.getByRole('button', { name: 'Sunucu Adresini Değiştir' }).click();
    // A locator is looked up anew at each use, so this one also serves the dialog's second opening
    // further down.
    const change = page.getByRole('dialog', { name: 'Sunucu Adresi' });
    await expect.poll(() => change.getByLabel('Base URL').inputValue()).toBe(dead);
    // Cancelling must leave the address as it was, so the same error view is expected again.
    await change.getByRole('button', { name: 'Vazgeç' }).click();
    await change.waitFor({ state: 'detached' });
    await expectErrorView(dead);

    await page.getByRole('button', { name: 'Sunucu Adresini Değiştir' }).click();
    await change.getByLabel('Base URL').fill(walk.harness.apiBase);
    await change.getByRole('button', { name: 'Kaydet ve Bağlan' }).click();
    await expectTabSelected('Ana Sayfa');
  });

  it.each(['html', 'empty', 'no-payload', 'empty-payload'])(
    'a server answering %s reaches the error view',
    async (kind) => {
      // The kind is part of the address, so each case waits for its own error view and not for the
      // one the case before left behind.
      const base = `${stub.base}${kind}/ebook_app/`;
      await restartWith({ server_base_url: base });
      await expectErrorView(base);
    },
  );

  it('the update prompt: without cancel it stays; with cancel "Sonra" closes it', async () => {
    await restartWith({ server_base_url: `${stub.base}update-required/ebook_app/` });
    const prompt = page.getByRole('dialog', { name: 'Yeni Güncelleme Mevcut' });
    await prompt.waitFor();
    // The stub sends an empty description, for which the app shows this text of its own.
    await prompt.getByText('Uygulamanın yeni sürümü yayınlandı. En iyi deneyim için güncelleyin.').waitFor();
    expect(await prompt.getByRole('button', { name: 'Sonra' }).count()).toBe(0);
    await expectAccessible('update prompt');
    // Neither Escape nor a step back may close the prompt; the click on its button below needs it
    // still open.
    await page.keyboard.press('Escape');
    await page.goBack();
    // Waiting starts before the click, so the new tab cannot open unnoticed.
    const store = page.context().waitForEvent('page');
    await prompt.getByRole('button', { name: 'Güncelle' }).click();
    expect((await store).url()).toBe(`${stub.base}store`);
    await (await store).close();
    // Visiting the store does not dismiss the prompt either.
    await prompt.waitFor();

    await restartWith({ server_base_url: `${stub.base}update-optional/ebook_app/` });
    await prompt.getByText('Yeni okuma modları geldi.').waitFor();
    await prompt.getByRole('button', { name: 'Sonra' }).click();
    await prompt.waitFor({ state: 'detached' });
    await expectTabSelected('Ana Sayfa');
  });

  it('a reader whose account the service disabled is signed out at the next start', async () => {
    // The test before left the stub's address stored, so the app is pointed at the working service
    // again.
    await restartWith({ server_base_url: walk.harness.apiBase });
    await expectTabSelected('Ana Sayfa');
    expect(await storedPref('is_logged_in')).toBe(true);
    runAdmin(walk.harness, 'disable-account', DEMO_ACCOUNTS.reader.email);
    try {
      await page.reload();
      await page.getByRole('heading', { name: 'Hoş Geldiniz' }).waitFor();
      await page.getByRole('button', { name: 'Atla' }).waitFor();
      // Either false or a removed key will do, as long as it no longer says true.
      await expect.poll(() => storedPref('is_logged_in')).not.toBe(true);
    } finally {
      // Runs even after a failed check, so the account does not stay disabled. The reader is not
      // signed in again by this.
      runAdmin(walk.harness, 'enable-account', DEMO_ACCOUNTS.reader.email);
    }
  });
  it('a shared link opens the book above the shell; back returns to the shell', async () => {
    await page.goto(`${walk.harness.url}?book=1`);
    await top().getByText('Kitap Hakkında').waitFor();
    // The parameter is gone from the address once the book is open.
    expect(new URL(page.url()).search).toBe('');
    // The link was opened by a fresh load, so the shell needs a history entry of its own beneath
    // the book for this step to land there.
    await page.goBack();
    await expectTabSelected('Ana Sayfa');
  });

  it('after one visit the app starts offline, into the offline library', async () => {
    // An active service worker is what can answer the reload without a network. The registration
    // is mapped to undefined because the test needs nothing from it.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await walk.harness.context.setOffline(true);
    const asked: string[] = [];
    const onRequest = (request: { url(): string }) => {
      if (request.url().includes('/api/v1/')) asked.push(request.url());
    };
    page.on('request', onRequest);
    try {
      await page.reload();
      await page.getByRole('heading', { name: 'Çevrimdışı Kitaplarım' }).waitFor();
      // Not even the early startup requests go out without a network.
      expect(asked).toEqual([]);
      await expectAccessible('offline start');
    } finally {
      page.off('request', onRequest);
      // The network setting belongs to the whole context, so it is restored even when the offline
      // start fails.
      await walk.harness.context.setOffline(false);
    }
  });
});
