// The PDF reader opened from a book's page without a download, as a guest: the book read from its
// address with the loading banner, the page counter and the keys; a book whose address answers
// with a web page instead of a PDF; a password-protected book (from the corpus, when present)
// asking for its password, again after a wrong one, and told as an error when cancelled.
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { corpusDir } from '../scripts/corpus_commands';
import { runAdmin } from './harness';
import { expectNoSeriousA11yViolations, startWalk, type Walk } from './walk';

const SEEDED_PDF = 'Galata Kulesinde Bir Kış';
const NOT_A_PDF = 'Sayfası Bozuk Kitap';
const LOCKED = 'Parolalı Kitap';
const LOCKED_FILE = join(corpusDir, 'pdfjs-issue6010_1.pdf');
const LOCKED_PASSWORD = 'abc';

let walk: Walk;
let page: Page;

/** The files of the service's data folder named `name`, newest first. */
function filesNamed(dir: string, name: string): string[] {
  const found: string[] = [];
  const visit = (path: string) => {
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      const child = join(path, entry.name);
      if (entry.isDirectory()) visit(child);
      else if (entry.name === name) found.push(child);
    }
  };
  visit(dir);
  return found.sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs);
}

/** Adds a book through the administrator command; `file` is the PDF it is added with. */
function addBook(file: string, title: string): void {
  runAdmin(walk.harness, 'add-book', file, '--title', title, '--author', 'Deneme Yazarı', '--category', '1');
}

beforeAll(async () => {
  walk = await startWalk();
  page = walk.page;

  // A book stored as a PDF whose address then answers with a web page (an error page of a proxy,
  // say): the service checks the file when it is added, so it is replaced afterwards.
  const stub = join(walk.harness.dataDir, 'stub.pdf');
  writeFileSync(stub, '%PDF-1.4\n%%EOF\n');
  addBook(stub, NOT_A_PDF);
  const [stored] = filesNamed(walk.harness.dataDir, 'book.pdf');
  writeFileSync(stored, '<!doctype html><html lang="tr"><body><h1>Bakım çalışması</h1></body></html>');
  if (existsSync(LOCKED_FILE)) addBook(LOCKED_FILE, LOCKED);

  await page.goto(walk.harness.url);
  await page.getByRole('button', { name: 'Atla', exact: true }).click();
});

afterAll(async () => {
  await walk?.close();
});

async function openFromItsPage(title: string) {
  await page.getByRole('button', { name: title }).first().click();
  await page.getByRole('button', { name: 'KİTABI OKU', exact: true }).click();
  // The reader's heading, above the book page's own.
  await page.getByRole('heading', { level: 1, name: title }).last().waitFor();
}

async function leaveReaderAndPage() {
  await page.goBack();
  await page.getByRole('button', { name: 'KİTABI OKU', exact: true }).waitFor();
  await page.goBack();
}

const counter = (current: number, total: number) =>
  page.getByRole('button', { name: `Sayfaya Git, sayfa ${current} / ${total}`, exact: true });

const latestTab = () =>
  page.getByRole('tab', { name: 'Yeni' }).or(page.getByRole('button', { name: 'Yeni', exact: true }));

describe('PDF reader from a book page', () => {
  it('reads a book from its address: page counter, keys, and the axe scan', async () => {
    await openFromItsPage(SEEDED_PDF);
    await counter(1, 7).waitFor();
    await page.keyboard.press('PageDown');
    await counter(2, 7).waitFor();
    await page.keyboard.press('ArrowDown');
    await counter(3, 7).waitFor();
    await page.keyboard.press('ArrowUp');
    await counter(2, 7).waitFor();
    await expect.poll(() => page.locator('.page canvas').count()).toBeGreaterThan(0);
    await expectNoSeriousA11yViolations(page, 'the PDF reader on an address');
    await leaveReaderAndPage();
  });

  it('tells of an address that answers with a web page, with no page counter', async () => {
    await latestTab().first().click();
    await openFromItsPage(NOT_A_PDF);
    const alert = page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toBe('PDF açılamadı:\nDosya geçerli bir PDF değil ya da bozuk.');
    expect(await page.getByRole('button', { name: /^Sayfaya Git/ }).count()).toBe(0);
    await expectNoSeriousA11yViolations(page, 'the PDF reader error banner');
    await page.screenshot({ path: '/tmp/lumora_pdf_error.png' });
    await leaveReaderAndPage();
  });

  it.skipIf(!existsSync(LOCKED_FILE))(
    'asks for the password of a protected book, again after a wrong one',
    async () => {
      await latestTab().first().click();
      await openFromItsPage(LOCKED);
      const dialog = page.getByRole('dialog', { name: 'Parola Gerekli' });
      await dialog.getByLabel('Parola').fill('yanlış');
      await dialog.getByRole('button', { name: 'Aç', exact: true }).click();
      await dialog.getByText('Parola yanlış. Tekrar deneyin.').waitFor();
      await expectNoSeriousA11yViolations(page, 'the PDF password dialog');
      await dialog.getByLabel('Parola').fill(LOCKED_PASSWORD);
      await dialog.getByRole('button', { name: 'Aç', exact: true }).click();
      await counter(1, 1).waitFor();
      await leaveReaderAndPage();

      // Cancelled: the reader says it cannot open the book.
      await latestTab().first().click();
      await openFromItsPage(LOCKED);
      await dialog.getByRole('button', { name: 'İptal', exact: true }).click();
      await expect
        .poll(() => page.getByRole('alert').textContent())
        .toBe('PDF açılamadı:\nBu PDF parola korumalı; açılamıyor.');
      await leaveReaderAndPage();
    },
  );
});
