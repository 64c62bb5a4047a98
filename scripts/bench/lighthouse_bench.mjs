// Lighthouse (mobile) on the production build served by the stand-in service with the demo
// catalogue, on 127.0.0.1: the startup screen of a first visit, and the home screen of a reader
// who has seen the intro (set before the measured load, from a page that loads none of the app).
// Prints performance, accessibility and best-practice scores with LCP, TBT and CLS, and the audits
// that failed; the targets are performance ≥ 95, accessibility and best practices 100.
// LIGHTHOUSE_REPORT_DIR=<folder> also keeps the full reports there (startup.json, home.json).
// LIGHTHOUSE_RUNS=<n> measures each screen n times and reports the median run (by performance):
// single runs vary by several points. Lighthouse multiplies the main-thread time it observes and
// does not correct for the host: the host benchmark index it prints (higher is faster) shows how
// fast the machine was; on one at half the speed the blocking time doubles.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { buildClient } from '../../e2e/harness.ts';
import { startLumoraServer } from '../../server/src/app.ts';
import { chromiumArgs, chromiumPath } from '../chromium_path.mjs';

const PERFORMANCE_TARGET = 95;
const FULL_MARKS = 100;
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 1);

async function withChrome(run) {
  const profile = mkdtempSync(join(tmpdir(), 'lumora-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || chromiumPath,
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  });
  try {
    return await run(chrome.port);
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Stores preferences the way the app does (JSON in localStorage) from a page outside the app. */
async function presetPrefs(port, origin, prefs) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}ebook_app/lighthouse-preset`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
    }, prefs);
    await page.close();
  } finally {
    await browser.close();
  }
}

async function audit(port, url, disableStorageReset, reportName) {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] },
    { extends: 'lighthouse:default', settings: { disableStorageReset } },
  );
  const { categories, audits } = result.lhr;
  const failedIn = (category) =>
    categories[category].auditRefs.map((ref) => audits[ref.id]).filter((a) => a.score !== null && a.score < 1);
  const reportDir = process.env.LIGHTHOUSE_REPORT_DIR;
  if (reportDir) {
    mkdirSync(reportDir, { recursive: true });
    writeFileSync(join(reportDir, `${reportName}.json`), JSON.stringify(result.lhr, null, 2));
  }
  return {
    performance: Math.round(categories.performance.score * 100),
    accessibility: Math.round(categories.accessibility.score * 100),
    bestPractices: Math.round(categories['best-practices'].score * 100),
    lcp: audits['largest-contentful-paint'].displayValue,
    tbt: audits['total-blocking-time'].displayValue,
    cls: audits['cumulative-layout-shift'].displayValue,
    fcp: audits['first-contentful-paint'].displayValue,
    benchmarkIndex: Math.round(result.lhr.environment.benchmarkIndex),
    failedA11y: failedIn('accessibility').map((a) => a.id),
    failedBestPractices: failedIn('best-practices').map((a) => a.id),
  };
}

const clientDir = await buildClient();
const dataDir = mkdtempSync(join(tmpdir(), 'lumora-lighthouse-data-'));
const server = await startLumoraServer({ host: '127.0.0.1', port: 0, dataDir, clientDir });
let failed = false;
try {
  const runs = [
    ['startup screen (first visit)', () => withChrome((port) => audit(port, server.url, false, 'startup'))],
    [
      'home screen (intro seen)',
      () =>
        withChrome(async (port) => {
          await presetPrefs(port, server.url, { seen_intro: true });
          return audit(port, server.url, true, 'home');
        }),
    ],
  ];
  for (const [name, run] of runs) {
    const results = [];
    for (let i = 0; i < RUNS; i++) results.push(await run());
    results.sort((a, b) => a.performance - b.performance);
    const r = results[Math.floor(RUNS / 2)];
    const ok = r.performance >= PERFORMANCE_TARGET && r.accessibility >= FULL_MARKS && r.bestPractices >= FULL_MARKS;
    failed ||= !ok;
    console.log(
      `${name}: performance ${r.performance}, accessibility ${r.accessibility}, best practices ${r.bestPractices}` +
        ` (targets ${PERFORMANCE_TARGET}, ${FULL_MARKS}, ${FULL_MARKS}: ${ok ? 'OK' : 'BELOW'})` +
        `  FCP ${r.fcp}  LCP ${r.lcp}  TBT ${r.tbt}  CLS ${r.cls}` +
        (r.failedA11y.length ? `  failed accessibility audits: ${r.failedA11y.join(', ')}` : '') +
        (r.failedBestPractices.length ? `  failed best-practice audits: ${r.failedBestPractices.join(', ')}` : '') +
        (RUNS > 1 ? `  (median of ${RUNS}: performance ${results.map((x) => x.performance).join(', ')})` : '') +
        `  host benchmark index ${r.benchmarkIndex}`,
    );
  }
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
