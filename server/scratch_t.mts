/*
 * Starts a server on an empty scratch directory and prints the mean time of several API calls.
 * Each request carries a fresh base64 JSON envelope built by env, in which the fields of p come
 * last and so override the common ones. The server is closed once the loop has finished.
 */
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { startLumoraServer } from './src/app.ts';

rmSync('/tmp/lum3', { recursive: true, force: true });
/**
 * Port 0 lets the system pick a free port, so requests must use s.url.
 */
const s = await startLumoraServer({ dataDir: '/tmp/lum3', port: 0 });
const env = (p: object) => {
  const salt = '5';
  return Buffer.from(
    JSON.stringify({
      sign: createHash('md5')
        .update('LmR4x9Tq' + salt)
        .digest('hex'),
      salt,
      package_name: 'com.tesvane.lumora',
      ...p,
    }),
  ).toString('base64');
};
const A = { access_email: 'arsiv@lumora.test', access_code: 'ARSIV-2026-LUMORA' };
for (const [ep, p, q] of [
  ['home', { user_id: '' }, ''],
  ['latest_books', { user_id: '' }, '?page=2'],
  ['books_details', { ...A, book_id: '5', user_id: '2' }, ''],
  ['search_book', { search_text: 'yol', user_id: '' }, '?page=1'],
  ['filter_book', { filter_type: 'sort_by', filter_val: 'Ratings', user_id: '' }, '?page=1'],
  ['category', {}, '?page=1'],
  ['books_reviews_list', { book_id: '3', user_id: '' }, ''],
  ['app_details', { user_id: '0' }, ''],
] as const) {
  const body = new URLSearchParams({ data: env(p) });
  // An untimed first call, so that one-off start-up work stays out of the mean.
  await fetch(`${s.url}ebook_app/api/v1/${ep}${q}`, { method: 'POST', body });
  const t = performance.now();
  for (let i = 0; i < 50; i++)
    await (
      await fetch(`${s.url}ebook_app/api/v1/${ep}${q}`, { method: 'POST', body: new URLSearchParams({ data: env(p) }) })
    ).text();
  console.log(ep, ((performance.now() - t) / 50).toFixed(2), 'ms');
}
await s.close();
