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

const listCorpus: BrowserCommand<[]> = async (): Promise<CorpusListing> => {
  let names: string[];
  try {
    names = await readdir(corpusDir);
  } catch {
    return { dir: corpusDir, files: undefined };
  }
  const files: { name: string; size: number }[] = [];
  for (const name of names.sort()) {
    const info = await stat(join(corpusDir, name));
    if (info.isFile()) files.push({ name, size: info.size });
  }
  return { dir: corpusDir, files };
};

/** A book's bytes as base64; only names directly inside the folder. */
const readCorpusFile: BrowserCommand<[name: string]> = async (_context, name) =>
  (await readFile(join(corpusDir, basename(name)))).toString('base64');

export const corpusCommands = { listCorpus, readCorpusFile };
