import { extname } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { checkGrant, plainAllowed, SIGNED_PREFIX } from './file_access.js';
import type { FileStore } from './file_store.js';
import { generateSeedAsset, isPicture } from './seed/assets.js';
import type { Store } from './store/store.js';

export const CONTENT_TYPES: Record<string, string> = {
  '.epub': 'application/epub+zip',
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};

/**
 * Books of protected access are checked on every request. Images never change under their name (a
 * new cover or picture is stored under a new one), so browsers keep them for good.
 */
function cacheControl(isPrivate: boolean, type: string): string {
  if (isPrivate) return 'private, no-cache';
  return type.startsWith('image/') ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]{0,150}$/;

/** A safe relative file path (no "..", no hidden names, no odd characters), or undefined. */
export function safeRelativePath(path: string): string | undefined {
  const segments = path.split('/');
  if (segments.length > 6 || !segments.every((segment) => SEGMENT.test(segment) && !segment.includes('..'))) {
    return undefined;
  }
  return segments.join('/');
}

type Range = { start: number; end: number } | 'unsatisfiable' | undefined;

export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(size - suffix, 0);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

const NOT_FOUND = { EBOOK_APP: [{ success: '0', msg: 'Dosya bulunamadı.' }] };
const FORBIDDEN = {
  EBOOK_APP: [
    { success: '0', msg: 'Bu dosyaya erişim izniniz yok veya adresin süresi doldu. Kitap sayfasını yeniden açın.' },
  ],
};

/**
 * Serves book files and images from the file store; a demo book is drawn on its first request
 * (its pictures are drawn with the seed). Files of protected books are served only under a signed
 * address that is checked on every request.
 */
export function registerFiles(app: FastifyInstance, store: Store, files: FileStore, fileKey: Buffer) {
  const pending = new Map<string, Promise<void>>();

  async function ensureFile(relative: string) {
    const found = await files.stat(relative);
    if (found) return found;
    const recipe = await store.catalogue.seedAsset(relative);
    if (!recipe || isPicture(recipe)) return undefined;
    let job = pending.get(relative);
    if (!job) {
      job = generateSeedAsset(recipe, store).then((bytes) => files.write(relative, bytes));
      pending.set(relative, job);
      job.finally(() => pending.delete(relative)).catch(() => {});
    }
    await job;
    return files.stat(relative);
  }

  /** The file path asked for and whether it may be served privately, or the refusal's status. */
  async function authorise(path: string): Promise<{ relative: string; private: boolean } | 403 | 404> {
    const signed = path.startsWith(`${SIGNED_PREFIX}/`);
    const rest = signed ? path.slice(SIGNED_PREFIX.length + 1) : path;
    const slash = rest.indexOf('/');
    const relative = safeRelativePath(signed ? rest.slice(slash + 1) : rest);
    if (!relative || (signed && slash < 0)) return 404;
    if (!signed) return (await plainAllowed(store, relative)) ? { relative, private: false } : 403;
    const decision = await checkGrant(store, fileKey, rest.slice(0, slash), relative);
    return decision.ok ? { relative, private: true } : decision.status;
  }

  async function serve(path: string, rangeHeader: string | undefined, head: boolean, reply: FastifyReply) {
    const access = await authorise(path);
    if (access === 403) return reply.code(403).header('Cache-Control', 'no-store').send(FORBIDDEN);
    const type = access === 404 ? undefined : CONTENT_TYPES[extname(access.relative).toLowerCase()];
    if (access === 404 || !type) return reply.code(404).send(NOT_FOUND);
    const { relative } = access;
    const stat = await ensureFile(relative);
    if (!stat) return reply.code(404).send(NOT_FOUND);
    const range = parseRange(rangeHeader, stat.size);
    reply
      .header('Content-Type', type)
      .header('Accept-Ranges', 'bytes')
      .header('Last-Modified', new Date(stat.modifiedMs).toUTCString())
      .header('ETag', `"${stat.size.toString(16)}-${Math.floor(stat.modifiedMs).toString(16)}"`)
      .header('Cache-Control', cacheControl(access.private, type));
    if (range === 'unsatisfiable') {
      return reply.code(416).header('Content-Range', `bytes */${stat.size}`).send();
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? stat.size - 1;
    if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${stat.size}`);
    reply.header('Content-Length', String(end - start + 1));
    if (head || stat.size === 0) return reply.send();
    return reply.send(files.read(relative, { start, end }));
  }

  app.route<{ Params: { '*': string } }>({
    method: ['GET', 'HEAD'],
    url: '/ebook_app/*',
    exposeHeadRoute: false,
    handler: (request, reply) => serve(request.params['*'], request.headers.range, request.method === 'HEAD', reply),
  });
}
