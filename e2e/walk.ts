// What every end-to-end walk shares: the service and the built app (from the harness), one phone
// page on them, and the accessibility scan that every screen must pass.
import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from 'playwright-core';
import { expect } from 'vitest';
import { type Harness, startHarness } from './harness';

export interface Walk {
  harness: Harness;
  page: Page;
  close(): Promise<void>;
}

/** The service with the demo catalogue, the built app and one page at 390×844, tr-TR. */
export async function startWalk(): Promise<Walk> {
  const harness = await startHarness();
  try {
    const page = harness.context.pages()[0] ?? (await harness.context.newPage());
    return { harness, page, close: () => harness.close() };
  } catch (error) {
    await harness.close();
    throw error;
  }
}

/**
 * Waits until the page's finite transitions have ended. A change just made (a colour scheme, a
 * state) starts its transitions at the next style update, two frames on at the latest.
 */
export async function settleTransitions(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    );
  });
}

/** Fails with the rules broken when axe finds a serious or critical violation on the page. */
export async function expectNoSeriousA11yViolations(page: Page, label = page.url()): Promise<void> {
  // Colours read in the middle of a fade blend with the page behind them; a busy machine makes
  // fades slow enough for the scan to land in one.
  await settleTransitions(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  expect(serious, `accessibility on ${label}`).toEqual([]);
}

/**
 * Reads the body of the next reply for a page of an endpoint (the first unless told) as it passes. The browser
 * may drop a reply's body once the page moves on, so it is taken at the route, not from the response later.
 */
export async function nextReplyOf(page: Page, endpoint: string, pageNumber = 1) {
  const pattern = `**/api/v1/${endpoint}*`;
  let settle: (body: Record<string, unknown>) => void = () => {};
  const body = new Promise<Record<string, unknown>>((resolve) => {
    settle = resolve;
  });
  const capture = async (route: Route) => {
    if (new URL(route.request().url()).searchParams.get('page') !== `${pageNumber}`) return route.fallback();
    try {
      const reply = await route.fetch();
      const json = await reply.json();
      await route.fulfill({ response: reply, json });
      settle(json);
      await page.unroute(pattern, capture);
    } catch {
      // The page gave up on this request (a newer one replaced it); that one is read instead.
    }
  };
  await page.route(pattern, capture);
  return { body };
}
