import { createHash, timingSafeEqual } from 'node:crypto';

/** A request whose envelope cannot be accepted; the message is shown to the user as it is. */
export class EnvelopeError extends Error {}

export type Params = Record<string, unknown>;

const MAX_ENVELOPE_CHARS = 256 * 1024;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const SALT = /^(0|[1-9][0-9]{0,2})$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/**
 * Decodes the form field `data` (base64 of the JSON envelope), checks the signature and the
 * package name, and returns every member of the envelope, access credentials included.
 */
export function decodeEnvelope(data: unknown, signingKey: string, packageName: string): Params {
  if (typeof data !== 'string' || data.length === 0) throw new EnvelopeError('İstek verisi eksik.');
  if (data.length > MAX_ENVELOPE_CHARS) throw new EnvelopeError('İstek verisi çok büyük.');
  const compact = data.replace(/\s+/g, '');
  if (compact.length % 4 !== 0 || !BASE64.test(compact)) throw new EnvelopeError('İstek verisi çözülemedi.');
  let envelope: unknown;
  try {
    envelope = JSON.parse(utf8.decode(Buffer.from(compact, 'base64')));
  } catch {
    throw new EnvelopeError('İstek verisi çözülemedi.');
  }
  if (envelope === null || typeof envelope !== 'object' || Array.isArray(envelope)) {
    throw new EnvelopeError('İstek verisi çözülemedi.');
  }
  const params = envelope as Params;
  const salt = typeof params.salt === 'number' ? String(params.salt) : params.salt;
  if (typeof salt !== 'string' || !SALT.test(salt) || Number(salt) > 899 || typeof params.sign !== 'string') {
    throw new EnvelopeError('İstek imzası geçersiz.');
  }
  const expected = Buffer.from(md5Hex(signingKey + salt), 'utf8');
  const given = Buffer.from(params.sign.toLowerCase(), 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new EnvelopeError('İstek imzası geçersiz.');
  }
  if (params.package_name !== packageName) throw new EnvelopeError('Uygulama paketi tanınmadı.');
  return params;
}
