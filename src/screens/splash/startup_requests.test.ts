/*
 * Drives the early requests through the real ApiService and preferences on an in-memory platform,
 * whose fetch answers from a table and records what was asked. The cases send the requests first
 * and then take the replies, as startup does. Comparing the record before and after a take shows
 * whether a reply was reused or a new request went out.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PrefsService } from '../../core/storage/prefs_service';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { decodeEnvelope } from '../../test_support/envelope_test_support';
import {
  resetEarlyStartupRequests,
  sendEarlyStartupRequests,
  takeAppDetails,
  takeHomeContent,
} from './startup_requests';

// What the entry point sends before the app's code has arrived, and how startup takes it.
let memory: MemoryPlatform;
/**
 * One entry per request, with the user_id decoded from its envelope, which is what the service
 * would see.
 */
let sent: { endpoint: string; userId: unknown }[];

const featured = {
  featured_books: [{ post_id: '1', post_title: 'Kürk Mantolu Madonna', post_image: 'http://127.0.0.1/k.png' }],
};
const replies: Record<string, unknown> = {
  app_details: { EBOOK_APP: [{ app_name: 'Lumora' }], user_status: true },
  home: { EBOOK_APP: featured },
  latest_books: { EBOOK_APP: [], total_records: 0 },
};

/**
 * Cuts the endpoint out of the address: ".../api/v1/home?x=1" becomes "home". An endpoint missing
 * from the table answers an empty object.
 */
async function fakeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const endpoint = String(input)
    .replace(/^.*\/api\/v1\//, '')
    .replace(/\?.*$/, '');
  const data = new URLSearchParams(String(init?.body ?? '')).get('data') ?? '';
  sent.push({ endpoint, userId: decodeEnvelope(data).user_id });
  return new Response(JSON.stringify(replies[endpoint] ?? {}));
}

const prefs = () => PrefsService.instance;
/**
 * Sorted, so the expectations do not depend on the order in which the parallel requests leave.
 */
const endpoints = () => sent.map((request) => request.endpoint).sort();

beforeAll(async () => {
  memory = createMemoryPlatform({ fetch: fakeFetch });
  setPlatform(memory);
  await prefs().init();
});

beforeEach(async () => {
  await prefs().clearUserSession();
  memory.storage.prefs.clear();
  memory.connectivity.set(['wifi']);
  sent = [];
});

// The early replies live in a module variable and the preload links in the shared document, so
// both would otherwise carry over into the next case.
afterEach(() => {
  resetEarlyStartupRequests();
  for (const link of document.head.querySelectorAll('link[rel="preload"]')) link.remove();
});

describe('the early startup requests', () => {
  // Each row breaks just one of the two conditions, so neither check can hide the absence of the
  // other.
  it.each([
    ['before the intro has been seen', false, ['wifi'] as const],
    ['without a network', true, ['none'] as const],
  ])('are not sent %s', async (_case, seenIntro, kinds) => {
    if (seenIntro) await prefs().setSeenIntro();
    memory.connectivity.set([...kinds]);
    await sendEarlyStartupRequests();
    expect(sent).toEqual([]);
  });

  it('ask for the app details and the home content once; startup takes the replies instead of asking again', async () => {
    await prefs().setSeenIntro();
    await sendEarlyStartupRequests();
    expect(endpoints()).toEqual(['app_details', 'home', 'latest_books']);

    // "0" and "" both name the guest, and takeEarly treats them as equal. The preload step was
    // attached to the home reply before it is taken here, so the link is already in the head when
    // this await returns.
    const [details, [home]] = await Promise.all([takeAppDetails('0'), takeHomeContent('')]);
    expect(details.appName).toBe('Lumora');
    expect(home.featuredBooks[0].title).toBe('Kürk Mantolu Madonna');
    expect(sent).toHaveLength(3);
    // The first featured cover is asked for as soon as the home page names it.
    expect(document.head.querySelector('link[rel="preload"][as="image"]')?.getAttribute('href')).toBe(
      'http://127.0.0.1/k.png',
    );

    // Taken once: a retry asks the server.
    await takeAppDetails('0');
    expect(endpoints()).toEqual(['app_details', 'app_details', 'home', 'latest_books']);
  });

  it('are used only for the reader they were sent for', async () => {
    await prefs().setSeenIntro();
    await prefs().saveUserSession({ userId: '7', name: 'Deniz', email: 'deniz@example.com', phone: '', userImage: '' });
    await sendEarlyStartupRequests();
    expect(sent.find((request) => request.endpoint === 'app_details')?.userId).toBe('7');

    // Signed out meanwhile: the guest's details are asked for anew.
    await prefs().clearUserSession();
    // The early reply belongs to "7", so it does not match and stays where it is. The new request
    // carries "0" because the session was cleared; takeAppDetails passes no id on.
    await takeAppDetails('0');
    expect(sent.filter((request) => request.endpoint === 'app_details').map((request) => request.userId)).toEqual([
      '7',
      '0',
    ]);
    // The untouched early reply for "7" is still there to take, so the count stays at two.
    await takeAppDetails('7');
    expect(sent.filter((request) => request.endpoint === 'app_details')).toHaveLength(2);
  });

  it('that failed reach the screen that takes them, and nothing else', async () => {
    await prefs().setSeenIntro();
    const saved = replies.app_details;
    // Sent through JSON.stringify, this arrives as a JSON string where an object is expected.
    replies.app_details = '<html>bakımda</html>';
    try {
      await sendEarlyStartupRequests();
      // The early promise already has a silent catch attached, so its rejection is not reported as
      // unhandled, but the promise taken here is the original and still rejects.
      await expect(takeAppDetails('0')).rejects.toThrow();
    } finally {
      // The table is shared by all cases, so the good reply has to return even when an expectation
      // fails.
      replies.app_details = saved;
    }
  });
});
