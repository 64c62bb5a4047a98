import { existsSync } from 'node:fs';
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

const NOT_BUILT = `<!doctype html><html lang="tr"><meta charset="utf-8"><title>Lumora</title>
<p>Uygulama henüz derlenmedi. <code>npm start</code> ile derleyip yeniden başlatın.</p></html>`;

/**
 * Serves the built client at "/" with a single-page fallback; hashed assets are cached for good.
 * The build's .br and .gz siblings are sent to browsers that accept them (with Vary: Accept-Encoding).
 */
export function registerClient(app: FastifyInstance, clientDir: string) {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/ebook_app/')) reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
  });

  const index = join(clientDir, 'index.html');
  const built = existsSync(index);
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
