// The entry script only readies the device side and sends the first requests; the view code and
// the first screens are chunks it loads on demand, each found only once the step before it has
// run. This plugin names those chunks (with what they import) in index.html, so the browser
// fetches them while the entry script is still on its way:
// - `preload`: what every start runs (the view code and its styles), as module preloads and
//   style sheets;
// - `prefetch`: what most starts run next (the startup screen, then the intro or the main shell
//   and its home tab) and their styles, as low-priority prefetches that are not counted as
//   first-visit JavaScript; a chunk loaded on demand then waits for no style sheet download.
import type { Plugin } from 'vite';

type Bundle = NonNullable<Parameters<Extract<Plugin['generateBundle'], (...args: never[]) => unknown>>[1]>;

/** The chunks holding any of `modules`, with every chunk they import, the entry excepted. */
function chunksOf(bundle: Bundle, modules: readonly string[]): string[] {
  const found = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk' || chunk.isEntry || found.has(fileName)) return;
    found.add(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const chunk of Object.values(bundle)) {
    if (chunk.type === 'chunk' && chunk.moduleIds.some((id) => modules.some((module) => id.endsWith(module))))
      visit(chunk.fileName);
  }
  return [...found];
}

export function firstScreenLinks({ preload, prefetch }: { preload: string[]; prefetch: string[] }): Plugin {
  return {
    name: 'lumora-first-screen-links',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = (ctx.bundle ?? {}) as Bundle;
        const stylesOf = (files: string[]) =>
          files.flatMap((file) => {
            const chunk = bundle[file];
            return chunk.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
          });
        const preloaded = chunksOf(bundle, preload);
        const styles = stylesOf(preloaded);
        const prefetched = chunksOf(bundle, prefetch).filter((file) => !preloaded.includes(file));
        const prefetchedStyles = stylesOf(prefetched).filter((file) => !styles.includes(file));
        return [
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', href: `/${file}` } })),
          ...preloaded.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', href: `/${file}` } })),
          ...prefetched.map((file) => ({ tag: 'link', attrs: { rel: 'prefetch', href: `/${file}`, as: 'script' } })),
          ...prefetchedStyles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'prefetch', href: `/${file}`, as: 'style' },
          })),
        ].map((tag) => ({ ...tag, injectTo: 'head' as const }));
      },
    },
  };
}
