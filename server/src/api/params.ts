import type { Params } from '../envelope.js';

/** A parameter that cannot be used; the message reaches the user as it is. */
export class ParamError extends Error {}

const ID = /^[1-9][0-9]{0,11}$/;
const INTEGER = /^-?[0-9]{1,9}$/;
const DECIMAL = /^-?[0-9]{1,6}(\.[0-9]{1,6})?$/;

interface TextOptions {
  required?: boolean;
  max?: number;
  trim?: boolean;
}

/** Typed, bounded reading of the envelope's parameters. */
export class ParamReader {
  constructor(private readonly params: Params) {}

  /** A text parameter; numbers are accepted in their decimal form, any other JSON type is refused. */
  text(name: string, { required = false, max = 200, trim = true }: TextOptions = {}): string {
    const value = this.params[name];
    let text: string;
    if (value === undefined || value === null) text = '';
    else if (typeof value === 'string') text = trim ? value.trim() : value;
    else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
    else throw new ParamError(`Geçersiz değer: ${name}.`);
    // No text of this service holds a NUL, and PostgreSQL cannot store one.
    if (text.includes('\u0000')) throw new ParamError(`Geçersiz değer: ${name}.`);
    if (required && text.length === 0) throw new ParamError(`Eksik bilgi: ${name}.`);
    if (text.length > max) throw new ParamError(`Çok uzun değer: ${name}.`);
    return text;
  }

  /** A record id; "" and "0" mean none (a guest's user id is ""; app_details sends "0"). */
  optionalId(name: string): number | null {
    const text = this.text(name, { max: 20 });
    if (text === '' || text === '0') return null;
    if (!ID.test(text)) throw new ParamError(`Geçersiz kimlik: ${name}.`);
    return Number(text);
  }

  id(name: string): number {
    const id = this.optionalId(name);
    if (id === null) throw new ParamError(`Eksik bilgi: ${name}.`);
    return id;
  }

  /** Ids joined by commas, as the filter sends them. */
  idList(name: string, max = 50): number[] {
    const text = this.text(name, { required: true, max: 1000 });
    const parts = text.split(',').map((part) => part.trim());
    if (parts.length > max || parts.some((part) => !ID.test(part))) throw new ParamError(`Geçersiz değer: ${name}.`);
    return [...new Set(parts.map(Number))];
  }

  integer(name: string, min: number, max: number): number {
    const text = this.text(name, { required: true, max: 12 });
    const value = Number(text);
    if (!INTEGER.test(text) || value < min || value > max) throw new ParamError(`Geçersiz değer: ${name}.`);
    return value;
  }

  decimal(name: string, min: number, max: number): number {
    const text = this.text(name, { required: true, max: 16 });
    const value = Number(text);
    if (!DECIMAL.test(text) || value < min || value > max) throw new ParamError(`Geçersiz değer: ${name}.`);
    return value;
  }
}

/** The `page` query of paged lists, counted from 1. */
export function readPage(query: unknown): number {
  const page = (query as Record<string, unknown> | undefined)?.page;
  if (page === undefined || page === '') return 1;
  if (typeof page !== 'string' || !/^[1-9][0-9]{0,5}$/.test(page)) throw new ParamError('Geçersiz sayfa numarası.');
  return Number(page);
}
