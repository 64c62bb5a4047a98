import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export const BUSY_MESSAGE = 'Sunucu şu anda çok yoğun. Lütfen biraz sonra yeniden deneyin.';

/** More sign-ins are waiting for their password check than the service takes on. */
export class HashingBusyError extends Error {
  constructor() {
    super(BUSY_MESSAGE);
  }
}

export interface HashingLimits {
  /** Hashes computed at once. scrypt runs on the thread pool that also reads files, so this stays below its size. */
  concurrency: number;
  /** Hashes waiting their turn; beyond this a request is answered "busy" at once. */
  queue: number;
  /** Hashes one account, or one address, may have running or waiting: a small part of the queue. */
  perAccount: number;
  perAddress: number;
}

export const DEFAULT_HASHING_LIMITS: HashingLimits = { concurrency: 1, queue: 256, perAccount: 4, perAddress: 16 };

/** Whom a hash is computed for: the address that asked and the account it names. */
export interface HashingFor {
  address: string;
  account: string;
}

let limits = DEFAULT_HASHING_LIMITS;
let running = 0;
const waiting: (() => void)[] = [];
/** Hashes running or waiting, by holder (`address:…`, `account:…`). */
const held = new Map<string, number>();

export function configureHashing(next: HashingLimits): void {
  limits = next;
}

function holders(by: HashingFor): [string, number][] {
  return [
    [`address:${by.address}`, limits.perAddress],
    [`account:${by.account}`, limits.perAccount],
  ];
}

function release(keys: string[]) {
  for (const key of keys) {
    const left = (held.get(key) ?? 1) - 1;
    if (left <= 0) held.delete(key);
    else held.set(key, left);
  }
}

/**
 * Runs `work` when a slot is free; a finished job hands its slot straight to the next in line. A
 * full queue, or a holder already at its share, is answered "busy" at once.
 */
async function turn<T>(by: HashingFor, work: () => Promise<T>): Promise<T> {
  const shares = holders(by);
  if (shares.some(([key, max]) => (held.get(key) ?? 0) >= max)) throw new HashingBusyError();
  if (running >= limits.concurrency && waiting.length >= limits.queue) throw new HashingBusyError();
  const keys = shares.map(([key]) => key);
  for (const key of keys) held.set(key, (held.get(key) ?? 0) + 1);
  try {
    if (running >= limits.concurrency) await new Promise<void>((resolve) => waiting.push(resolve));
    else running += 1;
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  } finally {
    release(keys);
  }
}

function derive(password: string, salt: Buffer, by: HashingFor): Promise<Buffer> {
  return turn(
    by,
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, COST, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

/** "scrypt$<salt hex>$<key hex>"; the password itself is never kept. */
export async function hashPassword(password: string, by: HashingFor): Promise<string> {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${(await derive(password, salt, by)).toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string, by: HashingFor): Promise<boolean> {
  const [scheme, saltHex, keyHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const actual = await derive(password, Buffer.from(saltHex, 'hex'), by);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
