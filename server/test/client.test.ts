/*
 * Starts the server once against a throwaway client build and checks over HTTP which file, cache
 * rule and encoding a path gets. The build is written to disk before the server starts, and the
 * tests of the first block share both without changing them. The server's url ends in a slash, so
 * paths are appended without one. Most requests go through fetch, while the encoding tests use
 * rawGet to see the bytes as sent. The second block needs no server: it passes page text straight
 * to pagePolicy.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLumoraServer } from '../src/app.js';
import { CONTENT_SECURITY_POLICY, pagePolicy } from '../src/client.js';

describe('serving the built client', () => {
  // Runs while the tests are being collected, so the directory exists before beforeAll. The random
  // suffix keeps parallel runs apart.
  const root = mkdtempSync(join(tmpdir(), 'lumora-client-test-'));
  let server: { url: string; close(): Promise<void> };

  beforeAll(async () => {
    const client = join(root, 'dist');
    mkdirSync(join(client, 'assets'), { recursive: true });
    writeFileSync(join(client, 'index.html'), '<!doctype html><html lang="tr"><div id="root"></div></html>');
    writeFileSync(join(client, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(client, 'assets', 'index-abc123.js'), 'console.log(1);');
    // Stand-ins for the build's compressed siblings: the service picks one, it never compresses.
    const script = 'console.log("lumora");\n'.repeat(200);
    // 23 characters times 200 gives 4600 bytes, written next to two siblings whose text is not
    // real compressed data. The body alone therefore tells which of the three files was sent.
    writeFileSync(join(client, 'assets', 'app-def456.js'), script);
    writeFileSync(join(client, 'assets', 'app-def456.js.br'), 'BROTLI-BYTES');
    writeFileSync(join(client, 'assets', 'app-def456.js.gz'), 'GZIP-BYTES');
    writeFileSync(join(client, 'sw.js.br'), 'BROTLI-SW');
    writeFileSync(join(client, 'index.html.br'), 'BROTLI-INDEX');
    // Port 0 lets the system pick a free port, so the address must be read back from server.url.
    server = await startLumoraServer({ port: 0, dataDir: join(root, 'data'), clientDir: client, seed: 'none' });
  });
  afterAll(async () => {
    // The data directory lies under root, so the server has to let go of it before the tree is
    // removed.
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('serves index.html at / and for app routes, never cached for good', async () => {
    // Neither kitap/5 nor profil exists in the build, so both need the fallback to index.html. The
    // query string must not change that.
    for (const path of ['', 'kitap/5', 'profil?x=1']) {
      const response = await fetch(`${server.url}${path}`);
      expect(response.status, path).toBe(200);
      expect(await response.text()).toContain('<div id="root">');
      // no-cache still allows storing, but the copy has to be revalidated before use, so a new
      // build is picked up.
      expect(response.headers.get('cache-control'), path).toBe('no-cache');
      // An absent header becomes an empty string, so the checks below fail with a readable
      // mismatch.
      const csp = response.headers.get('content-security-policy') ?? '';
      for (const part of [
        "script-src 'self' 'wasm-unsafe-eval'",
        "object-src 'none'",
        "frame-ancestors 'none'",
        "frame-src 'none'",
        "worker-src 'self' blob:",
        "connect-src 'self'",
        "img-src 'self'",
      ]) {
        expect(csp).toContain(part);
      }
    }
  });

  it('keeps the service worker fresh and hashed assets immutable', async () => {
    // sw.js keeps its name across builds and must be revalidated, while a hashed asset gets a new
    // name when its content changes.
    const sw = await fetch(`${server.url}sw.js`);
    expect(sw.headers.get('content-type')).toMatch(/javascript/);
    expect(sw.headers.get('cache-control')).toBe('no-cache');
    const asset = await fetch(`${server.url}assets/index-abc123.js`);
    expect(asset.headers.get('cache-control')).toContain('immutable');
  });

  /** A raw GET: fetch() would decode the body and hide what was sent. */
  function rawGet(path: string, acceptEncoding: string) {
    return new Promise<{ headers: Record<string, string | string[] | undefined>; body: string }>((resolve, reject) => {
      get(`${server.url}${path}`, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
        let body = '';
        // latin1 maps each byte to one character, so no sent byte is lost or merged when chunks
        // are joined.
        response.setEncoding('latin1');
        response.on('data', (chunk) => {
          body += chunk;
        });
        response.on('end', () => resolve({ headers: response.headers, body }));
      }).on('error', reject);
    });
  }

  // In the identity row undefined means the header must be absent, and the expected text is just
  // the first of the 200 repeated lines, hence startsWith below.
  it.each([
    ['br, gzip', 'br', 'BROTLI-BYTES'],
    ['gzip', 'gzip', 'GZIP-BYTES'],
    ['identity', undefined, 'console.log("lumora");'],
  ])('sends the precompressed sibling a browser accepting "%s" takes', async (accept, encoding, start) => {
    const { headers, body } = await rawGet('assets/app-def456.js', accept);
    expect(body.startsWith(start)).toBe(true);
    expect(headers['content-encoding']).toBe(encoding);
    expect(headers['content-type']).toMatch(/javascript/);
    // Asked of the uncompressed reply as well: without Vary a shared cache could hand a stored br
    // body to a client that accepts only gzip.
    expect(String(headers.vary)).toMatch(/accept-encoding/i);
    expect(headers['cache-control']).toContain('immutable');
  });

  // The empty path and kitap/5 both end at index.html, so both must pick its .br sibling and keep
  // the no-cache rule of the plain file.
  it.each([
    ['sw.js', 'BROTLI-SW'],
    ['', 'BROTLI-INDEX'],
    ['kitap/5', 'BROTLI-INDEX'],
  ])('keeps the compressed "%s" fresh too', async (path, text) => {
    const { headers, body } = await rawGet(path, 'br');
    expect([body, headers['content-encoding'], headers['cache-control']]).toEqual([text, 'br', 'no-cache']);
  });

  it('answers a missing file with 404 instead of the app', async () => {
    // Falling back to index.html here would answer a script request with HTML and status 200.
    expect((await fetch(`${server.url}assets/missing.js`)).status).toBe(404);
    expect((await fetch(`${server.url}ebook_app/unknown`)).status).toBe(404);
  });
});

describe('the page policy', () => {
  it("allows the page's own inline script by its hash, and no other", () => {
    const page = readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8');
    // Matches a script tag without attributes whose code holds no "<". If the page has none, the
    // empty string fails the next check.
    const code = /<script>([^<]*)<\/script>/.exec(page)?.[1] ?? '';
    expect(code).toContain('theme_mode');
    // A CSP hash covers the exact text between the tags, whitespace included, so the captured code
    // must not be trimmed.
    const hash = createHash('sha256').update(code).digest('base64');
    expect(pagePolicy(page)).toContain(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash}';`);
    expect(pagePolicy('<!doctype html><div id="root"></div>')).toBe(CONTENT_SECURITY_POLICY);
    // A second hash would mean that another inline script is allowed too.
    expect(pagePolicy(page).match(/sha256-/g)).toHaveLength(1);
  });
});
