// pdf.js fetches some data only when a document needs it: the predefined CMaps of CJK text, the
// standard fonts a PDF names without embedding them, an ICC profile, and the WebAssembly decoders
// of JPEG 2000 and JBIG2 images and of colour management. This plugin serves them under /pdfjs/ in
// development and copies them there into the build. Only data files go: not the sandbox for a
// document's own scripts, not the script fallbacks, not the licence texts.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { PDFJS_ASSET_DIR } from '../src/widgets/pdfjs_asset_dir.ts';

const FOLDERS = ['cmaps', 'standard_fonts', 'iccs', 'wasm'];
const DATA_FILE = /\.(bcmap|pfb|ttf|icc|wasm)$/;
const EXCLUDED = new Set(['quickjs-eval.wasm']);

/** "cmaps/UniJIS-UCS2-H.bcmap" → absolute path in the installed pdfjs-dist. */
function listAssets(root: string): Map<string, string> {
  const pdfjsRoot = dirname(createRequire(join(root, 'package.json')).resolve('pdfjs-dist/package.json'));
  const assets = new Map<string, string>();
  for (const folder of FOLDERS) {
    for (const name of readdirSync(join(pdfjsRoot, folder))) {
      if (DATA_FILE.test(name) && !EXCLUDED.has(name)) assets.set(`${folder}/${name}`, join(pdfjsRoot, folder, name));
    }
  }
  return assets;
}

export function pdfjsAssets(): Plugin {
  let assets = new Map<string, string>();
  return {
    name: 'lumora-pdfjs-assets',
    configResolved(config) {
      assets = listAssets(config.root);
    },
    configureServer(server) {
      server.middlewares.use(`/${PDFJS_ASSET_DIR}/`, (request, response, next) => {
        // Only the listed names are answered, so no request can reach another file.
        const file = assets.get(decodeURIComponent((request.url ?? '').split('?')[0].replace(/^\//, '')));
        if (!file) return next();
        response.setHeader('Content-Type', file.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream');
        response.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const [name, file] of assets) {
        this.emitFile({ type: 'asset', fileName: `${PDFJS_ASSET_DIR}/${name}`, source: readFileSync(file) });
      }
    },
  };
}
