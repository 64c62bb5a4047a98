import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// The app needs WebAssembly (SQLite), workers from blobs (pdf.js), inline styles (its component
// library), media of books from blobs, and images and API calls of whichever e-book server the
// reader configures. It frames nothing and is framed by nothing.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' http: https:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "frame-src 'none'",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The policy for a page: its own inline scripts (the page's theme, painted before the app loads)
 * are allowed by their SHA-256, and no other inline script is.
 */
export function pagePolicy(html: string): string {
  const hashes = [...html.matchAll(/<script>([^<]*)<\/script>/g)].map(
    ([, code]) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`,
  );
  if (hashes.length === 0) return CONTENT_SECURITY_POLICY;
  return CONTENT_SECURITY_POLICY.replace("script-src 'self' 'wasm-unsafe-eval'", (sources) =>
    [sources, ...hashes].join(' '),
  );
}

const NOT_BUILT = `<!doctype html><html lang="tr"><meta charset="utf-8"><title>Lumora</title>
<p>Uygulama henüz derlenmedi. <code>npm start</code> ile derleyip yeniden başlatın.</p></html>`;

/**
 * Serves the built client at "/" with a single-page fallback; hashed assets are cached for good.
 * The build's .br and .gz siblings are sent to browsers that accept them (with Vary: Accept-Encoding).
 */
export function registerClient(app: FastifyInstance, clientDir: string) {
  const index = join(clientDir, 'index.html');
  const built = existsSync(index);
  const policy = built ? pagePolicy(readFileSync(index, 'utf8')) : CONTENT_SECURITY_POLICY;
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/ebook_app/')) reply.header('Content-Security-Policy', policy);
  });

  if (built) {
    app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        const immutable = path.includes(`${join(clientDir, 'assets')}`);
        reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !path.startsWith('/ebook_app/');
    if (isPage && extnameOf(path) === '') {
      if (!built) return reply.type('text/html; charset=utf-8').send(NOT_BUILT);
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ EBOOK_APP: [{ success: '0', msg: 'Sayfa bulunamadı.' }] });
  });
}

function extnameOf(path: string): string {
  const last = path.split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(dot) : '';
}
