// Browser commands of the corpus lane: the books stay where they are (LUMORA_CORPUS_DIR, by default
// ../shared/corpus next to the repository) and are handed to the page one at a time.
import { readdir, readFile, stat } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserCommand } from 'vitest/node';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const corpusDir = resolve(repo, process.env.LUMORA_CORPUS_DIR || '../shared/corpus');

export interface CorpusListing {
  dir: string;
  /** Undefined when the folder does not exist. */
  files: { name: string; size: number }[] | undefined;
}

/** The corpus folder, or one folder directly inside it ("w3c"). */
function folder(sub = ''): string {
  if (!/^[\w-]*$/.test(sub)) throw new Error(`not a corpus folder: ${sub}`);
  return join(corpusDir, sub);
}

const listCorpus: BrowserCommand<[sub?: string]> = async (_context, sub): Promise<CorpusListing> => {
  const dir = folder(sub);
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return { dir, files: undefined };
  }
  const files: { name: string; size: number }[] = [];
  for (const name of names.sort()) {
    const info = await stat(join(dir, name));
    if (info.isFile()) files.push({ name, size: info.size });
  }
  return { dir, files };
};

/** A book's bytes as base64; only names directly inside the folder. */
const readCorpusFile: BrowserCommand<[name: string, sub?: string]> = async (_context, name, sub) =>
  (await readFile(join(folder(sub), basename(name)))).toString('base64');

export const corpusCommands = { listCorpus, readCorpusFile };
