import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

/** Below this an encoded reply is hardly smaller than the headers it costs. */
const MIN_BYTES = 1024;

export type ReplyEncoding = 'br' | 'gzip';

/** The encoding to answer with for an Accept-Encoding header (brotli before gzip), or undefined. */
export function preferredEncoding(header: string | undefined): ReplyEncoding | undefined {
  if (!header) return undefined;
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const weight = (name: ReplyEncoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  return weight('gzip') > 0 ? 'gzip' : undefined;
}

/**
 * Compresses the API's JSON replies for clients that accept it. The built app's files come
 * precompressed from the build; book files and images are sent as they are (already compressed,
 * and byte ranges must stay addressable).
 */
export function registerJsonCompression(app: FastifyInstance, prefix: string) {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith(prefix) || reply.hasHeader('content-encoding')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('application/json')) return payload;
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload : undefined;
    if (text === undefined || Buffer.byteLength(text) < MIN_BYTES) return payload;
    reply.header('Vary', 'Accept-Encoding');
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    reply.header('Content-Encoding', encoding).removeHeader('content-length');
    // A middling brotli level: the highest levels cost tens of milliseconds per reply.
    return encoding === 'br'
      ? brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : gzipSync(text, { level: 6 });
  });
}
