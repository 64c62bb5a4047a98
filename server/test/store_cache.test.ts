// The reads kept between changes (settings, pages, home sections, categories, authors, plans,
// payment methods) follow every write: this process's own at once, another process's as soon as
// its database tells of it, and a transaction reads its own writes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openStore } from '../src/store/index.js';
import { testDatabaseUrl } from './store_choice.js';

describe('kept reads of the rarely changed tables', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-cache-'));
  const databaseUrl = await testDatabaseUrl();
  // Two stores on one database, as two service processes (or the service and an administrator command).
  const mine = await openStore(dataDir, databaseUrl);
  const other = await openStore(dataDir, databaseUrl);
  afterAll(async () => {
    await mine.close();
    await other.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const categoryNames = async () => (await mine.catalogue.categories()).map((row) => row.name);

  it("show this store's own writes at once", async () => {
    expect(await mine.catalogue.setting('currency_code')).toBeUndefined();
    await mine.catalogue.setSetting('currency_code', 'EUR');
    expect(await mine.catalogue.setting('currency_code')).toBe('EUR');
    expect(await categoryNames()).toEqual([]);
    await mine.seed.addCategory(1, 'Roman', '', 1);
    expect(await categoryNames()).toEqual(['Roman']);
    expect(await mine.catalogue.authorNamed('Yeni Yazar')).toBe(1);
    expect((await mine.catalogue.authors()).map((row) => row.name)).toEqual(['Yeni Yazar']);
  });

  it("show another store's writes, each kept read again", async () => {
    expect(await mine.catalogue.setting('currency_code')).toBe('EUR');
    await other.catalogue.setSetting('currency_code', 'TRY');
    await expect.poll(() => mine.catalogue.setting('currency_code')).toBe('TRY');
    await other.seed.addSubCategory(1, 1, 'Kısa', '', 1);
    await expect.poll(async () => (await mine.catalogue.categories())[0]?.sub_count).toBe(1);
    await other.seed.addPage(1, 'Hakkında', '<p>Biz</p>', 1);
    await expect.poll(async () => (await mine.catalogue.pages()).map((page) => page.title)).toEqual(['Hakkında']);
  });

  it('within a transaction, read what it wrote, and keep nothing of a rolled back one', async () => {
    await expect(
      mine.transaction(async (s) => {
        await s.catalogue.setSetting('currency_code', 'USD');
        expect(await s.catalogue.setting('currency_code')).toBe('USD');
        throw new Error('geri al');
      }),
    ).rejects.toThrow('geri al');
    expect(await mine.catalogue.setting('currency_code')).toBe('TRY');
  });
});
