// `npm run screenshot`: the README's picture. Builds the client, starts the stand-in service with
// the demo catalogue on 127.0.0.1, opens the home screen at 390×844 (tr-TR) in Chromium and saves
// docs/screenshot.png.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClient, launchChromium, ROOT } from '../e2e/harness.ts';
import { startLumoraServer } from '../server/src/app.ts';

const out = join(ROOT, 'docs', 'screenshot.png');
const clientDir = await buildClient();
const dataDir = mkdtempSync(join(tmpdir(), 'lumora-e2e-screenshot-'));
const server = await startLumoraServer({ host: '127.0.0.1', port: 0, dataDir, clientDir });
const browser = await launchChromium();
try {
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  // A reader who has seen the intro: set from a page that loads none of the app.
  await page.goto(`${server.url}ebook_app/screenshot-preset`);
  await page.evaluate(() => localStorage.setItem('seen_intro', 'true'));
  await page.goto(server.url);
  await page.getByRole('navigation', { name: 'Ana bölümler' }).waitFor();
  await page.waitForLoadState('networkidle');
  // Every cover in view decoded, so the picture shows no placeholder boxes.
  await page.waitForFunction(() =>
    [...document.images]
      .filter((image) => {
        const box = image.getBoundingClientRect();
        return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
      })
      .every((image) => image.complete),
  );
  await page.screenshot({ path: out });
  console.log(`Kaydedildi: ${out}`);
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
