// The first screens load on demand one after the other (startup screen, then the main shell and
// its home tab, or the intro), and startup opens the local database, whose engine is a worker and
// a WebAssembly file: each waits for the step before it. This plugin names those chunks (with
// what they import) and files in index.html as prefetches, so the browser fetches them while the
// entry script runs, without counting them as first-visit JavaScript.
import type { Plugin } from 'vite';

export function prefetchFirstScreens(modules: readonly string[], extra: readonly RegExp[] = []): Plugin {
  return {
    name: 'lumora-prefetch-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const found = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || chunk.isEntry || found.has(fileName)) return;
          found.add(fileName);
          for (const imported of chunk.imports) visit(imported);
        };
        for (const chunk of Object.values(bundle)) {
          const id = chunk.type === 'chunk' ? chunk.facadeModuleId : null;
          if (id && modules.some((module) => id.endsWith(module))) visit(chunk.fileName);
        }
        for (const fileName of Object.keys(bundle))
          if (extra.some((pattern) => pattern.test(fileName))) found.add(fileName);
        return [...found].map((file) => ({
          tag: 'link',
          attrs: file.endsWith('.js')
            ? { rel: 'prefetch', href: `/${file}`, as: 'script' }
            : { rel: 'prefetch', href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
