// Lenient readers that turn loosely typed reply values into texts, integers, doubles, booleans and
// objects without ever failing. They understand the values of `decodeJson` (plain integers,
// `JsonDouble`, bigint) as well as values built in code.
import { JsonDouble } from './json_decode';

/** A value decoded from a reply (`decodeJson`): read it through the `JsonHelper` readers. */
export type JsonValue = unknown;
/** A JSON object of a reply or of a request's parameters: the one JSON object type of the app. */
export type JsonObject = Record<string, JsonValue>;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function isObject(v: unknown): v is JsonObject {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A double's shortest round-trip form, always with a fraction or an exponent: 4 → "4.0". */
export function formatDouble(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A plain-text form of any decoded value. */
function textOf(v: unknown): string {
  if (v instanceof JsonDouble) return formatDouble(v.value);
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : formatDouble(v);
  if (Array.isArray(v)) return `[${v.map(textOf).join(', ')}]`;
  if (isObject(v))
    return `{${Object.entries(v)
      .map(([k, e]) => `${k}: ${textOf(e)}`)
      .join(', ')}}`;
  return String(v);
}

function parseInteger(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const big = BigInt(t);
  return big < INT64_MIN || big > INT64_MAX ? undefined : Number(big);
}

function parseDouble(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  return Number(t);
}

export const JsonHelper = {
  str(v: unknown, fallback = ''): string {
    if (v === null || v === undefined) return fallback;
    return textOf(v);
  },

  /** Integers beyond 2^53 come back rounded: read long ids with str(). */
  integer(v: unknown, fallback = 0): number {
    if (v === null || v === undefined) return fallback;
    if (typeof v === 'bigint') return Number(v);
    const n = v instanceof JsonDouble ? v.value : v;
    if (typeof n === 'number') return Number.isFinite(n) ? Math.trunc(n) || 0 : fallback;
    return parseInteger(textOf(v)) ?? fallback;
  },

  dbl(v: unknown): number {
    if (v === null || v === undefined) return 0.0;
    if (v instanceof JsonDouble) return v.value;
    if (typeof v === 'number') return v;
    if (typeof v === 'bigint') return Number(v);
    return parseDouble(textOf(v)) ?? 0.0;
  },

  boolean(v: unknown, fallback = false): boolean {
    if (v === null || v === undefined) return fallback;
    if (typeof v === 'boolean') return v;
    if (v instanceof JsonDouble) return v.value !== 0;
    if (typeof v === 'number') return v !== 0;
    if (typeof v === 'bigint') return v !== 0n;
    switch (textOf(v).trim().toLowerCase()) {
      case 'true':
      case '1':
      case 'yes':
        return true;
      case 'false':
      case '0':
      case 'no':
      case '':
        return false;
      default:
        return fallback;
    }
  },

  map(v: unknown): JsonObject {
    return isObject(v) ? v : {};
  },
} as const;

/** Whether a decoded value is a JSON number of any representation. */
export function isJsonNumber(v: unknown): boolean {
  return typeof v === 'number' || typeof v === 'bigint' || v instanceof JsonDouble;
}
