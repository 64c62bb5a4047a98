// Every screen of the app at 320, 768 and 1280 px wide, light and dark, as a reader reaches it
// (intro, sign-in, registration, password reset, the five tabs, filter sheet, sub-categories, an
// author, the book page with its reviews, review sheet and access dialog, plans, payment methods,
// profile edit, private library, settings, about and a static page): no screen scrolls sideways
// or puts anything beyond the window's edge, and axe finds nothing serious at 320 px (light and
// dark), with twice the text size and at 200 % zoom. Screenshots land in /tmp/lumora-shots/walk.
// The passes are shared among responsive_walk_*.test.ts, which run side by side. The offline library,
// which only an offline start shows, takes the same passes in its own walk (offline_library.test.ts).
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../server/src/seed/demo_accounts';
import { expectNoSeriousA11yViolations, settleTransitions, startWalk, type Walk } from './walk';

let walk: Walk;
let page: Page;
const SHOTS = '/tmp/lumora-shots/walk';

export interface Pass {
  name: string;
  width: number;
  height: number;
  scheme: 'light' | 'dark';
  /** Twice the browser's text size. */
  largeText?: boolean;
  axe: boolean;
}

const top = () => page.locator('[data-route-layer]:not([inert])').last();
const button = (name: string | RegExp, within: Locator = top()) =>
  within.getByRole('button', { name, exact: typeof name === 'string' }).first();
const heading = (name: string | RegExp) => top().getByRole('heading', { name, level: 1 }).first();
const tab = (label: string) =>
  page.getByRole('navigation', { name: 'Ana bölümler' }).getByRole('button', { name: label, exact: true });

/** Waits for the first of `target`, long enough for a loaded machine. */
function shown(target: Locator): Promise<void> {
  return target.first().waitFor({ timeout: 30_000 });
}

/** Elements beyond the window's left or right edge that no scroller or clip of theirs holds. */
function beyondTheEdges(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width + 1) found.push(`page ${document.documentElement.scrollWidth}px`);
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || (box.left >= -1 && box.right <= width + 1)) continue;
      let held = false;
      for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
        if (getComputedStyle(parent).overflowX !== 'visible') {
          held = true;
          break;
        }
      }
      if (!held) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
        found.push(`${element.tagName.toLowerCase()} "${name}" ${Math.round(box.left)}…${Math.round(box.right)}`);
      }
    }
    return found;
  });
}

/**
 * The screen `page` shows, in `pass`: a screenshot in /tmp/lumora-shots/walk, nothing beyond the window's
 * edges, and no serious axe finding where the pass asks for it.
 */
export async function lookAtScreen(page: Page, pass: Pass, screen: string): Promise<void> {
  // What moves in is in place first.
  await settleTransitions(page);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${screen}-${pass.name}.png` });
  expect(await beyondTheEdges(page), `${screen} at ${pass.name}`).toEqual([]);
  if (pass.axe) await expectNoSeriousA11yViolations(page, `${screen} at ${pass.name}`);
}

const look = (pass: Pass, screen: string) => lookAtScreen(page, pass, screen);

/** A new page of `context` at the pass's size, colour scheme and text size, not yet opened anywhere. */
export async function newPassPage(context: BrowserContext, pass: Pass): Promise<Page> {
  const passPage = await context.newPage();
  await passPage.setViewportSize({ width: pass.width, height: pass.height });
  await passPage.emulateMedia({ colorScheme: pass.scheme });
  if (pass.largeText) {
    await passPage.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = 'html { font-size: 200% !important; }';
        document.head.append(style);
      }),
    );
  }
  return passPage;
}

async function backTo(title: string | RegExp): Promise<void> {
  await button('Geri').click();
  await shown(heading(title));
}

/** A first start (nothing stored), then every screen in turn, signed in as a reader without a plan. */
async function walkEveryScreen(pass: Pass): Promise<void> {
  await page.goto(`${walk.harness.url}ebook_app/blank`);
  await page.evaluate(() => localStorage.clear());
  await page.goto(walk.harness.url);

  const next = page.getByRole('button', { name: 'Devam Et', exact: true });
  await shown(next);
  await look(pass, 'intro');
  const toLogin = page.getByRole('button', { name: 'Hesabımla Giriş Yap', exact: true });
  // One intro page at a time: on the last one the same button starts the app.
  const currentPage = () =>
    page.evaluate(() => {
      const dot = document.querySelector('[data-current]');
      return dot?.parentElement ? [...dot.parentElement.children].indexOf(dot) : -1;
    });
  while (!(await toLogin.isVisible())) {
    const before = await currentPage();
    await next.click();
    await expect.poll(currentPage, { timeout: 15_000 }).toBe(before + 1);
  }
  await toLogin.click();
  await shown(top().getByRole('heading', { name: 'Hoş Geldiniz' }));
  await look(pass, 'login');
  await button('Kayıt Ol').click();
  await shown(top().getByRole('heading', { name: 'Kayıt Ol' }));
  await look(pass, 'register');
  await button('Geri').click();
  await button('Şifremi Unuttum').click();
  await shown(top().getByRole('heading', { name: 'Şifremi Unuttum' }));
  await look(pass, 'forgot-password');
  await button('Geri').click();
  const { reader } = DEMO_ACCOUNTS;
  await top().getByLabel('E-posta', { exact: true }).fill(reader.email);
  await top().getByLabel('Şifre', { exact: true }).fill(reader.password);
  await button('GİRİŞ YAP').click();

  await shown(page.getByRole('textbox', { name: 'Kitap veya yazar ara...' }));
  await page.locator('[aria-busy="true"]').waitFor({ state: 'detached' });
  await look(pass, 'home');
  await button('Filtrele').click();
  await shown(page.getByRole('dialog', { name: 'Filtrele' }));
  await look(pass, 'filter-sheet');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Filtrele' }).waitFor({ state: 'detached' });

  await tab('Yeni').click();
  await shown(top().locator('[data-tab-panel="1"] [data-book-id]'));
  await look(pass, 'latest');
  await tab('Kategoriler').click();
  await shown(button('Roman'));
  await look(pass, 'categories');
  await button('Roman').click();
  await shown(heading('Roman'));
  await look(pass, 'sub-categories');
  await button('Geri').click();
  await tab('Yazarlar').click();
  await shown(button('Nermin Ilgaz'));
  await look(pass, 'authors');
  await button('Nermin Ilgaz').click();
  await shown(top().getByRole('heading', { name: /^Yazarın Kitapları/ }));
  await look(pass, 'author');
  await button('Geri').click();

  await tab('Profil').click();
  await shown(heading('Profilim'));
  await shown(top().getByText(reader.name, { exact: true }));
  await look(pass, 'profile');
  await top().getByRole('tab', { name: 'Abonelik', exact: true }).click();
  // The same page whether or not an earlier walk took the free trial.
  await button(/^(Planları İncele|Planı Yükselt \/ Yenile)$/).click();
  await shown(heading('Abonelik Planları'));
  await shown(button('PLANI SEÇ'));
  await look(pass, 'plans');
  await top()
    .getByRole('radio', { name: /Aylık Abonelik/ })
    .first()
    .click();
  await button('PLANI SEÇ').click();
  await shown(heading('Ödeme Yöntemi'));
  await look(pass, 'payment-methods');
  await backTo('Abonelik Planları');
  await backTo('Profilim');
  await button('Düzenle').click();
  await shown(heading('Profili Düzenle'));
  await look(pass, 'edit-profile');
  await backTo('Profilim');
  await button(/^Özel Kütüphane Erişimi/).click();
  await shown(heading('Özel Kütüphane Erişimi'));
  await look(pass, 'library-access');
  await backTo('Profilim');
  await button('Ayarlar').click();
  await shown(heading('Ayarlar'));
  await look(pass, 'settings');
  await button('Hakkımızda').click();
  await shown(heading('Hakkımızda'));
  await look(pass, 'about');
  await backTo('Ayarlar');
  await button('Gizlilik Politikası').click();
  await shown(heading('Gizlilik Politikası'));
  await look(pass, 'static-page');

  await page.goto(`${walk.harness.url}?book=1`);
  await shown(button('KİTABI OKU'));
  await look(pass, 'book');
  await button(/Değerlendirmeler ve Yorumlar/).click();
  await shown(heading(/- Yorumlar$/));
  await look(pass, 'reviews');
  await button('Yorum Yaz').click();
  await shown(page.getByRole('dialog', { name: /Değerlendir/ }));
  await look(pass, 'write-review');
  await page.keyboard.press('Escape');
  await page.goto(`${walk.harness.url}?book=5`);
  await button('ERİŞİM AÇ').click();
  await shown(page.getByRole('dialog', { name: 'Premium İçerik' }));
  await look(pass, 'access-dialog');
}

export const PASSES: readonly Pass[] = [
  { name: '320-light', width: 320, height: 700, scheme: 'light', axe: true },
  { name: '320-dark', width: 320, height: 700, scheme: 'dark', axe: true },
  { name: '320-text200-light', width: 320, height: 700, scheme: 'light', largeText: true, axe: true },
  // A 1280×900 window at 200 % zoom.
  { name: 'zoom200-light', width: 640, height: 450, scheme: 'light', axe: true },
  { name: '768-light', width: 768, height: 1024, scheme: 'light', axe: false },
  { name: '768-dark', width: 768, height: 1024, scheme: 'dark', axe: false },
  { name: '1280-light', width: 1280, height: 900, scheme: 'light', axe: false },
  { name: '1280-dark', width: 1280, height: 900, scheme: 'dark', axe: false },
];

/** Walks every screen in the named passes, in a walk of their own. */
export function walkEveryScreenIn(names: readonly string[]): void {
  const passes = PASSES.filter((pass) => names.includes(pass.name));
  if (passes.length !== names.length) throw new Error(`unknown passes among ${names.join(', ')}`);
  beforeAll(async () => {
    walk = await startWalk();
  }, 240_000);

  afterAll(async () => {
    await walk?.close();
  });

  describe('every screen at every width', () => {
    it.each(passes)(
      '$name',
      async (pass) => {
        page = await newPassPage(walk.harness.context, pass);
        try {
          await walkEveryScreen(pass);
        } finally {
          await page.close();
        }
      },
      300_000,
    );
  });
}
