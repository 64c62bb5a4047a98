// What the service takes on at once and how fast, so that slow or numerous clients cannot starve
// the others: time-outs, connections per address, uploads at once, and sign-in attempts.
import type { Server } from 'node:http';
import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { normalizeEmail } from './accounts.js';
import { DEFAULT_HASHING_LIMITS, type HashingLimits } from './passwords.js';

export interface RateWindow {
  max: number;
  windowMs: number;
}

export interface ServiceLimits {
  /** Whole request (headers and body) received within this. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** A connection with no traffic either way for this long is closed. */
  idleTimeoutMs: number;
  connectionsPerAddress: number;
  /** Picture uploads read at once, and how long one may send nothing before it is dropped. */
  uploads: { atOnce: number; stallMs: number };
  /** Attempts at login, signup, forgot_password and verify_library_access. */
  signInPerAddress: RateWindow;
  signInPerAccount: RateWindow;
  hashing: HashingLimits;
}

export const DEFAULT_LIMITS: ServiceLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
  connectionsPerAddress: 256,
  uploads: { atOnce: 16, stallMs: 10_000 },
  signInPerAddress: { max: 30, windowMs: 60_000 },
  signInPerAccount: { max: 10, windowMs: 15 * 60_000 },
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

/** The endpoints whose attempts are counted, with the envelope key that names the account. */
const SIGN_IN_ENDPOINTS: Readonly<Record<string, string>> = {
  login: 'email',
  signup: 'email',
  forgot_password: 'email',
  verify_library_access: 'access_email',
};

const TOO_MANY = 'Çok fazla deneme yapıldı. Lütfen birkaç dakika sonra yeniden deneyin.';

function endpointOf(request: FastifyRequest): string | undefined {
  const name = (request.params as { endpoint?: string } | undefined)?.endpoint ?? '';
  return Object.hasOwn(SIGN_IN_ENDPOINTS, name) ? name : undefined;
}

/**
 * The account an attempt names, read from the envelope without checking it: a forged envelope
 * only spends that account's attempts, which is what the limit is for.
 */
function accountOf(request: FastifyRequest, endpoint: string): string | undefined {
  const data = (request.body as Record<string, unknown> | undefined)?.data;
  if (typeof data !== 'string' || data.length > 64 * 1024) return undefined;
  try {
    const value = (JSON.parse(Buffer.from(data, 'base64').toString('utf8')) as Record<string, unknown>)[
      SIGN_IN_ENDPOINTS[endpoint]
    ];
    return typeof value === 'string' && value.trim() !== '' ? normalizeEmail(value).slice(0, 254) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One counting hook of @fastify/rate-limit. The plugin runs one limit per request and registration,
 * so each limit gets a registration of its own, in a scope of its own.
 */
async function rateLimitHook(app: FastifyInstance, options: RateLimitOptions): Promise<preHandlerAsyncHookHandler> {
  let hook: preHandlerAsyncHookHandler | undefined;
  await app.register(async (scope) => {
    await scope.register(rateLimit, { global: false });
    hook = scope.rateLimit(options) as preHandlerAsyncHookHandler;
  });
  if (!hook) throw new Error('rate limit not registered');
  return hook;
}

/** The two checks run before an API call: attempts per address, then per account (sign-in endpoints only). */
export async function signInRateLimits(
  app: FastifyInstance,
  limits: ServiceLimits,
): Promise<preHandlerAsyncHookHandler[]> {
  const errorResponseBuilder = () => ({ statusCode: 429, signInLimit: TOO_MANY, message: TOO_MANY });
  const perAddress = await rateLimitHook(app, {
    max: limits.signInPerAddress.max,
    timeWindow: limits.signInPerAddress.windowMs,
    keyGenerator: (request) => `address:${request.ip}`,
    allowList: (request) => endpointOf(request) === undefined,
    errorResponseBuilder,
  });
  const perAccount = await rateLimitHook(app, {
    max: limits.signInPerAccount.max,
    timeWindow: limits.signInPerAccount.windowMs,
    keyGenerator: (request) => {
      const endpoint = endpointOf(request) ?? '';
      return `account:${endpoint === 'verify_library_access' ? 'code' : 'password'}:${accountOf(request, endpoint)}`;
    },
    allowList: (request) => {
      const endpoint = endpointOf(request);
      return endpoint === undefined || accountOf(request, endpoint) === undefined;
    },
    errorResponseBuilder,
  });
  return [perAddress, perAccount];
}
