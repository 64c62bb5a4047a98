// What the service takes on at once and how fast, so that slow or numerous clients cannot starve
// the others: time-outs, connections per address, uploads at once, and sign-in attempts.
import type { Server } from 'node:http';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { checkAccessCode, normalizeEmail } from './accounts.js';
import type { Params } from './envelope.js';
import { DEFAULT_HASHING_LIMITS, type HashingLimits } from './passwords.js';
import type { AccessCodeRow, Store } from './store/store.js';

export interface RateWindow {
  max: number;
  windowMs: number;
}

/** Multipart bodies (picture uploads) read at once, in all and from one address, and how slowly one may come. */
export interface UploadLimits {
  atOnce: number;
  perAddress: number;
  /** A body that brings fewer than `minBytes` in a stretch of `stallMs`, in any of its parts, is dropped. */
  stallMs: number;
  minBytes: number;
}

export interface ServiceLimits {
  /** Whole request (headers and body) received within this. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** A connection with no traffic either way for this long is closed. */
  idleTimeoutMs: number;
  connectionsPerAddress: number;
  uploads: UploadLimits;
  /** Attempts at login, signup, forgot_password and verify_library_access. */
  signInPerAddress: RateWindow;
  signInPerAccount: RateWindow;
  /** Reports, and view and download counts, from one address (anyone may send them, guests included). */
  reportsPerAddress: RateWindow;
  countsPerAddress: RateWindow;
  hashing: HashingLimits;
}

export const DEFAULT_LIMITS: ServiceLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
  connectionsPerAddress: 256,
  uploads: { atOnce: 16, perAddress: 2, stallMs: 10_000, minBytes: 4096 },
  signInPerAddress: { max: 30, windowMs: 60_000 },
  signInPerAccount: { max: 10, windowMs: 15 * 60_000 },
  reportsPerAddress: { max: 10, windowMs: 10 * 60_000 },
  countsPerAddress: { max: 120, windowMs: 60_000 },
  hashing: DEFAULT_HASHING_LIMITS,
};

/** Closes a new connection at once when its address already holds `max` of them. */
export function limitConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** The endpoints whose every call is an attempt, with the envelope key that names the account. */
const SIGN_IN_ENDPOINTS: Readonly<Record<string, string>> = {
  login: 'email',
  signup: 'email',
  forgot_password: 'email',
  verify_library_access: 'access_email',
};

/** The endpoints that write for anyone, guests included, and which per-address window bounds them. */
const OPEN_WRITES: Readonly<Record<string, 'reports' | 'counts'>> = {
  user_reports: 'reports',
  post_view: 'counts',
  post_download: 'counts',
};

export const TOO_MANY = 'Çok fazla deneme yapıldı. Lütfen birkaç dakika sonra yeniden deneyin.';

/** A call over an attempt limit; answered with the endpoint's own failure reply and this message. */
export class AttemptLimitError extends Error {
  constructor() {
    super(TOO_MANY);
  }
}

function accountName(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  return normalizeEmail(value).replaceAll('\u0000', '').slice(0, 254);
}

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * @fastify/rate-limit's counts kept in the database (store.attempts), so that every service
 * process on one database counts the same attempts: one process or several behind one address
 * give the same limits. Ended windows are cleared now and then.
 */
function sharedCountsOf(store: Store) {
  const PRUNE_MS = 60_000;
  let pruned = Date.now();
  const count = (key: string, done: Done, windowMs: number, increment: boolean) => {
    const now = Date.now();
    if (increment && now - pruned > PRUNE_MS) {
      pruned = now;
      store.attempts.prune(now).catch(() => {});
    }
    store.attempts.hit(key, windowMs, increment, now).then(
      (current) => done(null, { current, ttl: windowMs }),
      (error: Error) => done(error),
    );
  };
  return class SharedCounts {
    incr(key: string, done: Done, windowMs: number) {
      count(key, done, windowMs, true);
    }
    read(key: string, done: Done, windowMs: number) {
      count(key, done, windowMs, false);
    }
    child() {
      return this;
    }
  };
}

/**
 * Where the counts are kept: in Redis (@fastify/rate-limit's own store) when an address is given,
 * else in the database. The service starts only once Redis answers; while the connection is lost
 * (the client keeps reconnecting) the calls that count attempts fail at once instead of waiting.
 */
async function countsKeeper(app: FastifyInstance, store: Store, redisUrl: string | undefined) {
  if (!redisUrl) return { store: sharedCountsOf(store) };
  const { Redis } = await import('ioredis');
  const redis = new Redis(redisUrl, {
    lazyConnect: true,
    connectTimeout: 2000,
    commandTimeout: 2000,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
  });
  redis.on('error', () => {});
  await redis.connect();
  app.addHook('onClose', async () => {
    await redis.quit().catch(() => redis.disconnect());
  });
  return { redis, nameSpace: 'lumora-attempts-' };
}

/** Whether a key is over its window's limit; `increment` counts this call first. */
type Counter = (request: FastifyRequest, key: string, increment: boolean) => Promise<boolean>;

/** Counts kept apart per counter in the one shared table. */
function counter(app: FastifyInstance, name: string, window: RateWindow): Counter {
  const keys = new WeakMap<FastifyRequest, string>();
  const limit = app.createRateLimit({
    max: window.max,
    timeWindow: window.windowMs,
    keyGenerator: (request) => `${name}|${keys.get(request) ?? ''}`,
  });
  return async (request, key, increment) => {
    keys.set(request, key);
    const result = await limit(request, { increment });
    return !result.isAllowed && result.isExceeded;
  };
}

export interface AttemptLimits {
  /**
   * Counts the call's attempt from its decoded envelope: every call of a sign-in endpoint, and any
   * other call whose access code is wrong, and the open writes (reports, view and download counts).
   * Throws `AttemptLimitError` when a sign-in call or an open write is over a limit; returns the
   * access code's row when the envelope's access credentials open the archive for this call.
   */
  check(request: FastifyRequest, endpoint: string, envelope: Params): Promise<{ access?: AccessCodeRow }>;
  /** Counts a check of an account's password (other than by `login`) as a sign-in attempt; throws past a limit. */
  passwordCheck(request: FastifyRequest, account: string): Promise<void>;
}

/**
 * Attempt limits (@fastify/rate-limit), per address and per named account, on the envelope as the
 * endpoint reads it, whatever form the body had. Every sign-in call counts and is refused over a
 * limit. Another call counts only when its access code is wrong; over a limit it is still answered,
 * but as if it carried no access code (right or wrong), so that guessing codes through catalogue
 * calls learns nothing, while a reader whose code was revoked keeps using the legal library. The
 * account is read from the envelope as sent: a forged one only spends that account's attempts,
 * which is what the limit is for.
 */
export async function attemptLimits(
  app: FastifyInstance,
  store: Store,
  limits: ServiceLimits,
  redisUrl?: string,
): Promise<AttemptLimits> {
  await app.register(rateLimit, { global: false, ...(await countsKeeper(app, store, redisUrl)) });
  const perAddress = counter(app, 'sign-in', limits.signInPerAddress);
  const perAccount = counter(app, 'account', limits.signInPerAccount);
  const writes = {
    reports: counter(app, 'reports', limits.reportsPerAddress),
    counts: counter(app, 'counts', limits.countsPerAddress),
  };
  const exceeded = async (request: FastifyRequest, account: string | undefined, increment: boolean) => {
    const [address, named] = await Promise.all([
      perAddress(request, `address:${request.ip}`, increment),
      account !== undefined && perAccount(request, account, increment),
    ]);
    return address || named;
  };
  const signIn = async (request: FastifyRequest, account: string | undefined) => {
    if (await exceeded(request, account, true)) throw new AttemptLimitError();
  };
  return {
    async check(request, endpoint, envelope) {
      const write = Object.hasOwn(OPEN_WRITES, endpoint) ? writes[OPEN_WRITES[endpoint]] : undefined;
      if (write && (await write(request, request.ip, true))) throw new AttemptLimitError();
      const hasCode = envelope.access_email !== undefined || envelope.access_code !== undefined;
      const codeValid = () => checkAccessCode(store, envelope.access_email, envelope.access_code);
      if (Object.hasOwn(SIGN_IN_ENDPOINTS, endpoint)) {
        const kind = endpoint === 'verify_library_access' ? 'code' : 'password';
        const account = accountName(envelope[SIGN_IN_ENDPOINTS[endpoint]]);
        await signIn(request, account && `${kind}:${account}`);
        return { access: hasCode ? await codeValid() : undefined };
      }
      if (!hasCode) return {};
      const account = accountName(envelope.access_email);
      const key = account && `code:${account}`;
      const [access, over] = await Promise.all([codeValid(), exceeded(request, key, false)]);
      if (over) return {};
      if (!access) await exceeded(request, key, true);
      return { access };
    },
    passwordCheck: (request, account) => signIn(request, `password:${normalizeEmail(account)}`),
  };
}
