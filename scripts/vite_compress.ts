// Writes a brotli (.br) and a gzip (.gz) sibling beside every compressible file of the build, so
// the service can send them as they are, chosen by the request's Accept-Encoding, without
// compressing anything per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|wasm|txt|xml|bcmap|pfb|ttf|icc)$/;
/** Below this the encoded reply is hardly smaller than the headers it costs. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Compresses `path` into its siblings when that saves something; returns the number of siblings written. */
export function writeCompressedSiblings(path: string): number {
  const bytes = readFileSync(path);
  if (bytes.length < MIN_BYTES) return 0;
  let written = 0;
  const brotli = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  if (brotli.length < bytes.length) {
    writeFileSync(`${path}.br`, brotli);
    written++;
  }
  const gzip = gzipSync(bytes, { level: 9 });
  if (gzip.length < bytes.length) {
    writeFileSync(`${path}.gz`, gzip);
    written++;
  }
  return written;
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'lumora-precompress',
    apply: 'build',
    // After every other plugin has written its files (the service worker and its precache list included).
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const path of filesUnder(outDir)) if (COMPRESSIBLE.test(path)) writeCompressedSiblings(path);
      },
    },
  };
}
