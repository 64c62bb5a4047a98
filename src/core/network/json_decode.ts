// A JSON decoder for server replies that keeps what JSON.parse throws away:
//  - a number written with a fraction or an exponent ("4.0", "1e3") becomes a `JsonDouble`,
//    so that it reads back as "4.0" rather than "4";
//  - an integer beyond the exact range of a double becomes a bigint, so long ids keep their digits;
//  - every other integer is a plain number.
// Decoded values must therefore be read through JsonHelper, never inspected with typeof.

/** A number that the JSON wrote with a fraction or an exponent. */
export class JsonDouble {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
    Object.freeze(this);
  }
  toJSON(): number {
    return this.value;
  }
}

/** A reply that is not the JSON it should be. */
export class FormatError extends SyntaxError {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** Nesting deeper than this is refused instead of exhausting the call stack. */
const MAX_DEPTH = 512;

/** A run of string characters that need no attention: no quote, backslash or control character. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON forbids raw control characters in strings; this finds them.
const PLAIN_RUN = /[^"\\\u0000-\u001f]*/y;

export function decodeJson(text: string): unknown {
  return new Decoder(text).decodeDocument();
}

class Decoder {
  private pos = 0;
  private readonly text: string;

  constructor(text: string) {
    this.text = text;
  }

  decodeDocument(): unknown {
    this.skipBlanks();
    const value = this.value(0);
    this.skipBlanks();
    if (this.pos < this.text.length) this.fail('JSON bitti ama metin sürüyor');
    return value;
  }

  private fail(what: string): never {
    const near = this.pos < this.text.length ? ` ('${this.text.slice(this.pos, this.pos + 12)}')` : '';
    throw new FormatError(`Geçersiz JSON: ${what}, konum ${this.pos}${near}.`);
  }

  private skipBlanks(): void {
    const t = this.text;
    let p = this.pos;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) p++;
      else break;
    }
    this.pos = p;
  }

  private value(depth: number): unknown {
    const t = this.text;
    switch (t.charCodeAt(this.pos)) {
      case 0x7b /* { */:
        return this.object(depth + 1);
      case 0x5b /* [ */:
        return this.array(depth + 1);
      case 0x22 /* " */:
        return this.string();
      case 0x74 /* t */:
        return this.literal('true', true);
      case 0x66 /* f */:
        return this.literal('false', false);
      case 0x6e /* n */:
        return this.literal('null', null);
      default:
        if (this.pos >= t.length) this.fail('beklenmeyen metin sonu');
        return this.number();
    }
  }

  private literal<T>(word: string, result: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('beklenmeyen karakter');
    this.pos += word.length;
    return result;
  }

  private object(depth: number): Record<string, unknown> {
    if (depth > MAX_DEPTH) this.fail('iç içe yapı çok derin');
    const result: Record<string, unknown> = {};
    this.pos++;
    this.skipBlanks();
    if (this.text.charCodeAt(this.pos) === 0x7d /* } */) {
      this.pos++;
      return result;
    }
    for (;;) {
      if (this.text.charCodeAt(this.pos) !== 0x22) this.fail('anahtar bekleniyordu');
      const key = this.string();
      this.skipBlanks();
      if (this.text.charCodeAt(this.pos) !== 0x3a /* : */) this.fail("':' bekleniyordu");
      this.pos++;
      this.skipBlanks();
      const value = this.value(depth);
      // An own property even for "__proto__", as JSON.parse does; plain assignment would set the prototype.
      if (key === '__proto__') {
        Object.defineProperty(result, key, { value, enumerable: true, writable: true, configurable: true });
      } else {
        result[key] = value;
      }
      this.skipBlanks();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x7d) return result;
      if (c !== 0x2c /* , */) {
        this.pos--;
        this.fail("',' ya da '}' bekleniyordu");
      }
      this.skipBlanks();
    }
  }

  private array(depth: number): unknown[] {
    if (depth > MAX_DEPTH) this.fail('iç içe yapı çok derin');
    const result: unknown[] = [];
    this.pos++;
    this.skipBlanks();
    if (this.text.charCodeAt(this.pos) === 0x5d /* ] */) {
      this.pos++;
      return result;
    }
    for (;;) {
      result.push(this.value(depth));
      this.skipBlanks();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x5d) return result;
      if (c !== 0x2c) {
        this.pos--;
        this.fail("',' ya da ']' bekleniyordu");
      }
      this.skipBlanks();
    }
  }

  private string(): string {
    const t = this.text;
    let out = '';
    let p = this.pos + 1;
    for (;;) {
      PLAIN_RUN.lastIndex = p;
      PLAIN_RUN.test(t);
      out += t.slice(p, PLAIN_RUN.lastIndex);
      p = PLAIN_RUN.lastIndex;
      const c = t.charCodeAt(p);
      if (c === 0x22) {
        this.pos = p + 1;
        return out;
      }
      this.pos = p;
      if (c === 0x5c /* \ */) {
        out += this.escape();
        p = this.pos;
      } else if (Number.isNaN(c)) {
        this.fail('kapanmamış metin');
      } else {
        this.fail('metin içinde denetim karakteri');
      }
    }
  }

  /** Reads the escape at `pos` (which holds the backslash) and moves past it. */
  private escape(): string {
    const t = this.text;
    const c = t[this.pos + 1];
    this.pos += 2;
    switch (c) {
      case '"':
        return '"';
      case '\\':
        return '\\';
      case '/':
        return '/';
      case 'b':
        return '\b';
      case 'f':
        return '\f';
      case 'n':
        return '\n';
      case 'r':
        return '\r';
      case 't':
        return '\t';
      case 'u': {
        const hex = t.slice(this.pos, this.pos + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('geçersiz \\u kaçışı');
        this.pos += 4;
        return String.fromCharCode(Number.parseInt(hex, 16));
      }
      default:
        this.pos -= 2;
        this.fail('geçersiz kaçış');
    }
  }

  private number(): number | bigint | JsonDouble {
    const t = this.text;
    const start = this.pos;
    let p = start;
    if (t.charCodeAt(p) === 0x2d /* - */) p++;
    const intStart = p;
    while (isDigit(t.charCodeAt(p))) p++;
    const intDigits = p - intStart;
    if (intDigits === 0) this.fail('beklenmeyen karakter');
    if (intDigits > 1 && t.charCodeAt(intStart) === 0x30) {
      this.pos = intStart;
      this.fail('sayıda baştaki sıfır');
    }
    let isDouble = false;
    if (t.charCodeAt(p) === 0x2e /* . */) {
      isDouble = true;
      p++;
      const fracStart = p;
      while (isDigit(t.charCodeAt(p))) p++;
      if (p === fracStart) {
        this.pos = p;
        this.fail('ondalık noktadan sonra rakam bekleniyordu');
      }
    }
    const e = t.charCodeAt(p);
    if (e === 0x65 || e === 0x45 /* e E */) {
      isDouble = true;
      p++;
      const sign = t.charCodeAt(p);
      if (sign === 0x2b || sign === 0x2d) p++;
      const expStart = p;
      while (isDigit(t.charCodeAt(p))) p++;
      if (p === expStart) {
        this.pos = p;
        this.fail('üs rakamı bekleniyordu');
      }
    }
    this.pos = p;
    const literal = t.slice(start, p);
    if (isDouble) return new JsonDouble(Number(literal));
    const n = Number(literal);
    return Number.isSafeInteger(n) ? n : BigInt(literal);
  }
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}
