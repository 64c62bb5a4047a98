/*
 * Runs the startup sequence against hand-made dependencies that log their calls, then checks the
 * outcome and the log together. The options choose what each dependency answers, when the
 * downloads list finishes and at which step the screen closes. No view, network or database takes
 * part, so a case that differs by one option shows the effect of that one decision.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectivityKind } from '../../platform';
import { isOnline, runStartup, type StartupDeps } from './splash_logic';

interface Options {
  kinds?: ConnectivityKind[] | Error;
  userId?: string;
  fetched?: boolean;
  userStatus?: boolean;
  seenIntro?: boolean;
  loadFails?: boolean;
  /** The screen closes while this step is awaited. */
  closeDuring?: 'connectivity' | 'fetch' | 'logout';
  /** The downloads list stays unread until `releaseDownloads()`. */
  holdDownloads?: boolean;
}

/**
 * With no options this is a guest on wifi who has not seen the intro and whose app details arrive,
 * so the plain run ends in "intro".
 */
function startup(options: Options = {}) {
  const calls: string[] = [];
  // isShown reads this variable at every check, so a dependency that sets it to false imitates the
  // screen closing while runStartup awaits that step.
  let shown = true;
  // The database answers when the test lets it; by default at once.
  let releaseDownloads = () => {};
  const downloadsGate = options.holdDownloads
    ? new Promise<void>((resolve) => {
        // The promise executor runs synchronously, so the release function is in place before
        // startup() returns.
        releaseDownloads = resolve;
      })
    : Promise.resolve();
  const deps: StartupDeps = {
    loadDownloads: async () => {
      calls.push('loadDownloads');
      await downloadsGate;
      // Logged before the possible failure below: the entry means that reading has ended, not that
      // it succeeded.
      calls.push('downloadsLoaded');
      if (options.loadFails) throw new Error('database');
    },
    checkConnectivity: async () => {
      calls.push('connectivity');
      if (options.closeDuring === 'connectivity') shown = false;
      // Inside an async function this becomes a rejected promise, which is the form of failure
      // that runStartup handles.
      if (options.kinds instanceof Error) throw options.kinds;
      return options.kinds ?? ['wifi'];
    },
    userId: () => options.userId ?? '',
    fetchAppDetails: async (userId) => {
      calls.push(`fetch:${userId}`);
      if (options.closeDuring === 'fetch') shown = false;
      return options.fetched ?? true;
    },
    prefetchHome: (userId) => {
      calls.push(`prefetch:${userId}`);
    },
    userStatus: () => options.userStatus ?? false,
    logout: async () => {
      calls.push('logout');
      if (options.closeDuring === 'logout') shown = false;
    },
    seenIntro: () => options.seenIntro ?? false,
    isShown: () => shown,
  };
  // runStartup runs synchronously up to its first await, so "loadDownloads" and "connectivity" are
  // already logged when the caller gets the result.
  return { calls, outcome: runStartup(deps), releaseDownloads: () => releaseDownloads() };
}

describe('runStartup', () => {
  it('without a network opens the offline library after loading the downloads, asking the server nothing', async () => {
    const { calls, outcome } = startup({ kinds: ['none'] });
    expect(await outcome).toBe('offline');
    expect(calls.some((call) => call.startsWith('fetch:'))).toBe(false);
    expect(calls).toContain('downloadsLoaded');
  });

  it('asks for the app details while the downloads list is still being read', async () => {
    const { calls, outcome, releaseDownloads } = startup({ holdDownloads: true, seenIntro: true });
    let settled = false;
    // The outcome is watched from the side, because awaiting it here would hang until the
    // downloads are released.
    void outcome.then(() => {
      settled = true;
    });
    await expect.poll(() => calls).toContain('fetch:0');
    expect(settled).toBe(false);
    releaseDownloads();
    expect(await outcome).toBe('shell');
  });

  it.each([
    ['intro', {}],
    ['unreachable', { fetched: false }],
    ['login', { userId: '7', userStatus: false }],
  ] as const)('%s comes only once the downloads list is loaded', async (expected, options) => {
    const { calls, outcome, releaseDownloads } = startup({ ...options, holdDownloads: true });
    await expect.poll(() => calls.some((call) => call.startsWith('fetch:'))).toBe(true);
    releaseDownloads();
    expect(await outcome).toBe(expected);
    // Being the last entry shows that the other steps, logout included in the login case, were not
    // held up by the list.
    expect(calls[calls.length - 1]).toBe('downloadsLoaded');
  });

  it('a guest is asked for with user id "0"; without seen_intro the intro opens', async () => {
    const { calls, outcome } = startup();
    expect(await outcome).toBe('intro');
    // "prefetch:" entries do not start with "fetch:", so this filter sees the app details requests
    // alone.
    expect(calls.filter((call) => call.startsWith('fetch:'))).toEqual(['fetch:0']);
  });

  it.each([
    ['user_status false', false, 'login', true],
    ['user_status true', true, 'shell', false],
  ] as const)('a signed-in reader with %s', async (_, userStatus, expected, loggedOut) => {
    const { calls, outcome } = startup({ userId: '7', userStatus, seenIntro: true });
    expect(await outcome).toBe(expected);
    expect(calls.includes('fetch:7')).toBe(true);
    expect(calls.includes('logout')).toBe(loggedOut);
  });

  // The guest row expects a bare "prefetch:" because the home load gets the empty id, while the
  // app details request gets "0" for the same reader.
  it.each([
    ['a reader who has seen the intro, online', { userId: '7', userStatus: true, seenIntro: true }, ['prefetch:7']],
    ['a guest who has seen the intro', { seenIntro: true }, ['prefetch:']],
    ['a first start (the intro comes next)', {}, []],
    ['no network', { kinds: ['none'] as ConnectivityKind[], seenIntro: true }, []],
  ] as const)('starts the home load ahead for %s', async (_, options, expected) => {
    const { calls, outcome } = startup(options);
    await outcome;
    expect(calls.filter((call) => call.startsWith('prefetch:'))).toEqual(expected);
  });

  // The empty user id is tested before userStatus, so a false status has no effect on a guest.
  it('a guest is never signed out, whatever user_status says', async () => {
    const { calls, outcome } = startup({ userStatus: false, seenIntro: true });
    expect(await outcome).toBe('shell');
    expect(calls).not.toContain('logout');
  });

  // user_status is false here by default, yet the reader is not sent to the login: a failed fetch
  // is decided before the status is looked at.
  it('online but the app details fail: the error view, not the offline library', async () => {
    const { outcome } = startup({ kinds: ['wifi'], fetched: false, userId: '7' });
    expect(await outcome).toBe('unreachable');
  });

  it.each([
    ['a failing downloads list', { loadFails: true }, 'intro'],
    ['a failing connectivity probe', { kinds: new Error('probe') }, 'intro'],
    ['any interface besides "none"', { kinds: ['none', 'mobile'] as ConnectivityKind[] }, 'intro'],
  ] as const)('goes on past %s', async (_, options, expected) => {
    expect(await startup(options).outcome).toBe(expected);
  });

  // A close during logout is caught last: decide() still returns "login", and the final isShown
  // check in runStartup turns it into "gone".
  it.each(['connectivity', 'fetch', 'logout'] as const)(
    'stops silently when the screen closes during %s',
    async (step) => {
      const { calls, outcome } = startup({ userId: '7', userStatus: false, closeDuring: step });
      expect(await outcome).toBe('gone');
      // In the other two cases the fetch has already been sent when the screen closes, so only
      // this one can expect its absence.
      if (step === 'connectivity') expect(calls).not.toContain('fetch:7');
    },
  );
});

describe('isOnline', () => {
  // An empty list counts as offline because some() is false when there is nothing to test.
  it.each([
    [[], false],
    [['none'], false],
    [['wifi'], true],
    [['none', 'ethernet'], true],
  ] as const)('%j → %s', (kinds, expected) => {
    expect(isOnline(kinds)).toBe(expected);
  });
});
