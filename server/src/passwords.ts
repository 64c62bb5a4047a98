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
}

export const DEFAULT_HASHING_LIMITS: HashingLimits = { concurrency: 1, queue: 256 };

let limits = DEFAULT_HASHING_LIMITS;
let running = 0;
const waiting: (() => void)[] = [];

export function configureHashing(next: HashingLimits): void {
  limits = next;
}

/** Runs `work` when a slot is free; a finished job hands its slot straight to the next in line. */
async function turn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= limits.concurrency) {
    if (waiting.length >= limits.queue) throw new HashingBusyError();
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running += 1;
  }
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return turn(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, COST, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

/** "scrypt$<salt hex>$<key hex>"; the password itself is never kept. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${(await derive(password, salt)).toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, keyHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const actual = await derive(password, Buffer.from(saltHex, 'hex'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
