/*
 * Pins down decodeJson from the outside: JSON text goes in, and either the decoded value or the
 * thrown error is compared. The accepting cases fix how numbers, strings and keys are represented,
 * and the refusing cases fix the error class, the depth limit and the reported position. Each test
 * builds its own input and shares no state with the others.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, FormatError, JsonDouble } from './json_decode';

describe('decodeJson', () => {
  it('decodes the values of a reply with the fraction marked', () => {
    const value = decodeJson(
      ' {"EBOOK_APP":[{"id":"7","rate":4.0,"n":12,"neg":-3,"e":2E2,"t":true,"f":false,"z":null,"s":"Çığ \\"ş\\" \\u00e7\\n"}]} ',
    );
    expect(value).toEqual({
      EBOOK_APP: [
        {
          id: '7',
          rate: new JsonDouble(4),
          n: 12,
          neg: -3,
          e: new JsonDouble(200),
          t: true,
          f: false,
          z: null,
          s: 'Çığ "ş" ç\n',
        },
      ],
    });
  });

  it('keeps the insertion order of keys, a repeated key keeping its first place', () => {
    expect(Object.entries(decodeJson('{"b":1,"a":2,"b":3}') as object)).toEqual([
      ['b', 3],
      ['a', 2],
    ]);
  });

  it('keeps integers beyond a double exact', () => {
    // 9007199254740993 is 2^53 + 1, which Number rounds to 9007199254740992; that is not a safe
    // integer, so the decoder builds a bigint from the digits instead. 9007199254740991 is the
    // largest safe integer and stays a plain number.
    expect(decodeJson('[9007199254740993, -9223372036854775808, 9007199254740991]')).toEqual([
      9007199254740993n,
      -9223372036854775808n,
      9007199254740991,
    ]);
  });

  it('makes "__proto__" an own member, not the prototype', () => {
    const value = decodeJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['an empty text', ''],
    ['a missing value', '{"a":}'],
    ['a trailing comma', '[1,]'],
    ['single quotes', "{'a':1}"],
    ['an unclosed string', '{"a":"b'],
    ['an unclosed object', '{"a":1'],
    ['text after the value', '{"a":1} x'],
    ['a leading zero', '012'],
    ['a bare point', '1.'],
    ['an exponent without digits', '1e'],
    ['NaN', 'NaN'],
    ['a control character in a string', '"a\u0001b"'],
    ['a bad escape', '"\\x"'],
    ['a short unicode escape', '"\\u12"'],
    ['an HTML page', '<html><body>502</body></html>'],
    ['a misspelt literal', 'tru'],
  ])('refuses %s with a format error', (_name, text) => {
    expect(() => decodeJson(text)).toThrow(FormatError);
  });

  it('refuses deep nesting with a format error instead of overflowing the stack', () => {
    // The decoder recurses once per bracket and stops at depth 513, long before the closing
    // brackets; 200 levels stay within the limit.
    expect(() => decodeJson(`${'['.repeat(100_000)}${']'.repeat(100_000)}`)).toThrow(/çok derin/);
    expect(decodeJson(`${'['.repeat(200)}1${']'.repeat(200)}`)).toBeInstanceOf(Array);
  });

  it('says where the fault is', () => {
    // Positions count from 0, and blanks are skipped before the colon is looked for, so the fault
    // lies at the digit, not at the blank at 4.
    expect(() => decodeJson('{"a" 1}')).toThrow("Geçersiz JSON: ':' bekleniyordu, konum 5 ('1}').");
  });
});
