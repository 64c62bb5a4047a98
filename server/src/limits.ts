// What the service takes on at once and how fast, so that slow or numerous clients cannot starve
// the others: time-outs, connections per address, uploads at once, and sign-in attempts.
import type { Server } from 'node:http';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { checkAccessCode, normalizeEmail } from './accounts.js';
import type { Db } from './db.js';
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

/** The endpoints whose every call is an attempt, with the envelope key that names the account. */
const SIGN_IN_ENDPOINTS: Readonly<Record<string, string>> = {
  login: 'email',
  signup: 'email',
  forgot_password: 'email',
  verify_library_access: 'access_email',
};

const TOO_MANY = 'Çok fazla deneme yapıldı. Lütfen birkaç dakika sonra yeniden deneyin.';

/** A sign-in call, or a call carrying access credentials; the account it names, if any. */
interface Attempt {
  kind: 'password' | 'code';
  account: string | undefined;
  signIn: boolean;
  /** For a call carrying access credentials: whether they are right. */
  valid: boolean;
}

/** The envelope's members, read without checking the signature (that is the endpoint's job). */
function envelopeOf(request: FastifyRequest): Record<string, unknown> | undefined {
  const data = (request.body as Record<string, unknown> | undefined)?.data;
  if (typeof data !== 'string' || data.length > 64 * 1024) return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(data, 'base64').toString('utf8'));
    return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function accountName(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? normalizeEmail(value).slice(0, 254) : undefined;
}

/**
 * What a request attempts: every call of a sign-in endpoint, and any other call whose envelope
 * carries access credentials (every call may, so guessing must be counted there too). The account
 * is read from the envelope as sent: a forged one only spends that account's attempts, which is
 * what the limit is for.
 */
function attemptOf(db: Db, request: FastifyRequest): Attempt | undefined {
  const name = (request.params as { endpoint?: string } | undefined)?.endpoint ?? '';
  const envelope = envelopeOf(request);
  if (Object.hasOwn(SIGN_IN_ENDPOINTS, name)) {
    return {
      kind: name === 'verify_library_access' ? 'code' : 'password',
      account: accountName(envelope?.[SIGN_IN_ENDPOINTS[name]]),
      signIn: true,
      valid: false,
    };
  }
  if (envelope?.access_email === undefined && envelope?.access_code === undefined) return undefined;
  return {
    kind: 'code',
    account: accountName(envelope.access_email),
    signIn: false,
    valid: checkAccessCode(db, envelope.access_email, envelope.access_code),
  };
}

export interface AttemptLimits {
  /** Runs before every API call; throws the endpoint's limit error when a sign-in call is over a limit. */
  hook: preHandlerAsyncHookHandler;
  /** Whether this call's access credentials must be ignored: its address or account is over its limit. */
  archiveLocked(request: FastifyRequest): boolean;
}

/**
 * Attempt limits (@fastify/rate-limit), per address and per named account. Every sign-in call
 * counts and is refused over a limit. Another call counts only when its access code is wrong; over
 * a limit it is still answered, but as if it carried no access code (right or wrong), so that
 * guessing codes through catalogue calls learns nothing, while a reader whose code was revoked
 * keeps using the legal library.
 */
export async function attemptLimits(app: FastifyInstance, db: Db, limits: ServiceLimits): Promise<AttemptLimits> {
  await app.register(rateLimit, { global: false });
  const attempts = new WeakMap<FastifyRequest, Attempt>();
  const perAddress = app.createRateLimit({
    max: limits.signInPerAddress.max,
    timeWindow: limits.signInPerAddress.windowMs,
    keyGenerator: (request) => `address:${request.ip}`,
  });
  const perAccount = app.createRateLimit({
    max: limits.signInPerAccount.max,
    timeWindow: limits.signInPerAccount.windowMs,
    keyGenerator: (request) => `account:${attempts.get(request)?.kind}:${attempts.get(request)?.account}`,
    allowList: (request) => attempts.get(request)?.account === undefined,
  });
  const exceeded = async (request: FastifyRequest, increment: boolean) => {
    const [address, account] = [await perAddress(request, { increment }), await perAccount(request, { increment })];
    return (!address.isAllowed && address.isExceeded) || (!account.isAllowed && account.isExceeded);
  };
  const locked = new WeakSet<FastifyRequest>();
  return {
    async hook(request) {
      const attempt = attemptOf(db, request);
      if (!attempt) return;
      attempts.set(request, attempt);
      if (attempt.signIn) {
        if (await exceeded(request, true))
          throw Object.assign(new Error(TOO_MANY), { statusCode: 429, signInLimit: TOO_MANY });
        return;
      }
      if (await exceeded(request, false)) locked.add(request);
      else if (!attempt.valid) await exceeded(request, true);
    },
    archiveLocked: (request) => locked.has(request),
  };
}
