// Part of `npm run lint`: fails when the static imports under src/ form a cycle. Biome's own cycle
// rule counts `import()` too, and every lazy route in src/screens/routes.ts is one on purpose (a
// screen pushes routes that load later), so this check follows only what runs at load time:
// `import … from`, `export … from` and bare `import '…'`, without `import type` / `export type`,
// which the compiler removes.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = /\.(ts|tsx|mts|js|mjs)$/;
const STATIC_IMPORT = /^\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return SOURCE.test(name) ? [path] : [];
  });
}

function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

function importGraph(files) {
  const graph = new Map();
  for (const file of files) {
    const targets = new Set();
    for (const [, typeOnly, specifier] of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      if (typeOnly || !specifier.startsWith('.')) continue;
      const target = resolveImport(file, specifier);
      if (target) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** Each cycle once, as the list of its files starting and ending with the same one. */
function findCycles(graph) {
  const cycles = [];
  const state = new Map(); // file → 'open' while on the path, 'done' once all it reaches is seen
  const path = [];
  const visit = (file) => {
    state.set(file, 'open');
    path.push(file);
    for (const target of graph.get(file) ?? []) {
      if (state.get(target) === 'open') cycles.push([...path.slice(path.indexOf(target)), target]);
      else if (!state.has(target)) visit(target);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return cycles;
}

const cycles = findCycles(importGraph(sourceFiles(join(root, 'src'))));
for (const cycle of cycles) {
  console.error(`Import cycle: ${cycle.map((file) => relative(root, file)).join(' → ')}`);
}
if (cycles.length > 0) {
  console.error('Break each cycle by moving what both files need into a module that both import.');
  process.exit(1);
}
