/*
 * Fixes what the JsonHelper readers return for decoded values, absent values and values built in
 * code. Table rows pass through one reader each and state the exact result, with numbers mostly
 * made by decodeJson so that they arrive as JsonDouble, bigint or plain number just as in a reply.
 * A final test feeds generated values of mixed shape to all five readers and checks only the type
 * of each result.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, JsonDouble } from './json_decode';
import { JsonHelper } from './json_helper';

// Values as a reply's JSON wrote them, decoded the way replies are.
const j = (json: string) => decodeJson(json);

describe('JsonHelper.str', () => {
  // Columns are name, value, fallback and expected text. JsonDouble keeps the value but not the
  // source digits, so 4.50 reads back as 4.5 and 1e3 as 1000.0. The row for -0.0 matters because
  // String(-0) gives "0" and would lose the sign.
  it.each([
    ['absent', undefined, undefined, ''],
    ['null with a fallback', null, 'Free', 'Free'],
    ['a text', 'abc', undefined, 'abc'],
    ['an empty text is not absent', '', 'Free', ''],
    ['an integer', j('5'), undefined, '5'],
    ['a negative integer', j('-12'), undefined, '-12'],
    ['4.0 keeps its fraction', j('4.0'), undefined, '4.0'],
    ['0.0 keeps its fraction', j('0.0'), undefined, '0.0'],
    ['-0.0', j('-0.0'), undefined, '-0.0'],
    ['4.50 in its shortest form', j('4.50'), undefined, '4.5'],
    ['an exponent', j('1e3'), undefined, '1000.0'],
    ['a tiny exponent', j('1.5E-7'), undefined, '1.5e-7'],
    ['a huge exponent', j('1e21'), undefined, '1e+21'],
    ['an integer beyond a double keeps its digits', j('12345678901234567890'), undefined, '12345678901234567890'],
    ['true', true, undefined, 'true'],
    ['false', j('false'), undefined, 'false'],
    ['a fraction built in code', 2.25, undefined, '2.25'],
    ['an array', j('[1,"a"]'), undefined, '[1, a]'],
    ['an object', j('{"a":1.0}'), undefined, '{a: 1.0}'],
  ])('%s', (_name, value, fallback, expected) => {
    // A row without a fallback calls the reader with one argument, so the reader's own default is
    // what gets checked.
    expect(fallback === undefined ? JsonHelper.str(value) : JsonHelper.str(value, fallback)).toBe(expected);
  });
});

describe('JsonHelper.integer', () => {
  // Numbers and texts follow different rules: the number 12.9 truncates to 12, while the text 12.5
  // is refused and gives the fallback 7. The big integer becomes the nearest double, so
  // 9007199254740993 ends in 2.
  it.each([
    ['absent', undefined, 7, 7],
    ['absent without a fallback', null, undefined, 0],
    ['an integer', j('42'), 7, 42],
    ['the text 12', '12', 7, 12],
    ['a text with blanks and a sign', ' -12 ', 7, -12],
    ['a text with a plus sign', '+3', 7, 3],
    ['the text 12.5', '12.5', 7, 7],
    ['a text with an exponent', '1e3', 7, 7],
    ['a text with other characters', '12a', 7, 7],
    ['an empty text', '', 7, 7],
    ['a text beyond 64 bits', '99999999999999999999', 7, 7],
    ['12.9 truncates', j('12.9'), 7, 12],
    ['-12.9 truncates toward zero', j('-12.9'), 7, -12],
    ['4.0', j('4.0'), 7, 4],
    ['-0.5 gives 0, not -0', j('-0.5'), 7, 0],
    ['true', true, 7, 7],
    ['an object', j('{}'), 7, 7],
    ['a big integer', j('9007199254740993'), 7, 9007199254740992],
    ['not finite, from code', Number.NaN, 7, 7],
  ])('%s', (_name, value, fallback, expected) => {
    // toBe compares with Object.is, which tells 0 from -0; Math.trunc(-0.5) alone is -0 and would
    // fail its row.
    expect(fallback === undefined ? JsonHelper.integer(value) : JsonHelper.integer(value, fallback)).toBe(expected);
  });
});

describe('JsonHelper.dbl', () => {
  // Several rows differ from a bare Number() call, which would turn true and [1] into 1 and accept
  // the text Infinity; here all three must give 0.
  it.each([
    ['absent', undefined, 0],
    ['a fraction', j('4.5'), 4.5],
    ['an integer', j('3'), 3],
    ['a text of digits', '17', 17],
    ['a text with a fraction and blanks', ' 2.5 ', 2.5],
    ['a text with an exponent', '-1.5e2', -150],
    ['a text with a leading point', '.5', 0.5],
    ['other text', 'abc', 0],
    ['a text with a comma', '2,5', 0],
    ['Infinity as text', 'Infinity', 0],
    ['true', true, 0],
    ['a list', j('[1]'), 0],
  ])('%s', (_name, value, expected) => {
    expect(JsonHelper.dbl(value)).toBe(expected);
  });
});

describe('JsonHelper.boolean', () => {
  // The text 2 appears with both fallbacks to prove that an unknown text yields the fallback,
  // whereas the number 2 is true for being nonzero. Empty and blank texts count as false even when
  // the fallback is true.
  it.each([
    ['absent', undefined, true, true],
    ['absent without a fallback', null, undefined, false],
    ['true', true, false, true],
    ['false', false, true, false],
    ['YES with a blank', 'YES ', false, true],
    ['the text 1', '1', false, true],
    ['the text True', 'True', false, true],
    ['the text no', 'no', true, false],
    ['the text 0', '0', true, false],
    ['the text 2', '2', true, true],
    ['the text 2, other fallback', '2', false, false],
    ['the empty text', '', true, false],
    ['a blank text', '  ', true, false],
    ['the number 0.0', j('0.0'), true, false],
    ['the number 0', j('0'), true, false],
    ['the number 2', j('2'), false, true],
    ['the number -0.5', j('-0.5'), false, true],
    ['an object', j('{}'), true, true],
  ])('%s', (_name, value, fallback, expected) => {
    expect(fallback === undefined ? JsonHelper.boolean(value) : JsonHelper.boolean(value, fallback)).toBe(expected);
  });
});

describe('JsonHelper.map', () => {
  it('hands back an object itself', () => {
    const object = j('{"a":[1]}');
    // toBe demands the same object, not an equal copy, so a change made through the result also
    // shows in the decoded value.
    expect(JsonHelper.map(object)).toBe(object);
  });

  it.each([
    ['absent', undefined],
    ['an array', j('[{"a":1}]')],
    ['a text', '{"a":1}'],
    ['a number', j('1.5')],
    ['a boolean', true],
    ['a date', new Date(0)],
  ])('%s gives an empty object', (_name, value) => {
    expect(JsonHelper.map(value)).toEqual({});
  });
});

// A random JSON value of any shape, with the representations the decoder produces.
function randomValue(random: () => number, depth = 0): unknown {
  // Below depth 3 only picks 0 to 6 remain, which are all leaves, so the recursion ends: a list at
  // depth 3 can hold only leaves.
  const pick = Math.floor(random() * (depth > 3 ? 7 : 9));
  const texts = ['', ' ', 'yes', '12', '12.5', 'ç', '1e3', '-', 'true', '\u0000', 'null'];
  switch (pick) {
    case 0:
      return null;
    case 1:
      return random() < 0.5;
    case 2:
      return Math.floor((random() - 0.5) * 1e6);
    case 3:
      // The power of ten runs from -20 to 19, so magnitudes reach from tiny fractions up to about
      // 5e18.
      return new JsonDouble((random() - 0.5) * 10 ** Math.floor(random() * 40 - 20));
    case 4:
      return BigInt(Number.MAX_SAFE_INTEGER) * BigInt(Math.floor(random() * 1000) - 500);
    case 5:
      return texts[Math.floor(random() * texts.length)];
    case 6:
      // JSON cannot write undefined; it stands for a key that is absent.
      return undefined;
    case 7:
      return Array.from({ length: Math.floor(random() * 4) }, () => randomValue(random, depth + 1));
    default:
      return Object.fromEntries(
        Array.from({ length: Math.floor(random() * 4) }, (_, i) => [`k${i}`, randomValue(random, depth + 1)]),
      );
  }
}

function seededRandom(seed: number): () => number {
  let state = seed;
  // The state stays below 2^31, so results lie in [0, 1), as with Math.random. Seed 7 first gives
  // 1282168116 / 2^31, about 0.597, which randomValue turns into pick 5, a text.
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

describe('JsonHelper readers never fail', () => {
  it('return a value of their type for any JSON value', () => {
    // The fixed seed repeats the same 2000 values on every run, so a failure can be reproduced.
    const random = seededRandom(7);
    for (let i = 0; i < 2000; i++) {
      const value = randomValue(random);
      expect(typeof JsonHelper.str(value)).toBe('string');
      // isInteger also refuses NaN and the infinities; isSafeInteger would be too strict, since
      // generated values can lie far beyond 2^53.
      expect(Number.isInteger(JsonHelper.integer(value))).toBe(true);
      expect(typeof JsonHelper.dbl(value)).toBe('number');
      expect(typeof JsonHelper.boolean(value)).toBe('boolean');
      expect(typeof JsonHelper.map(value)).toBe('object');
    }
  });
});
