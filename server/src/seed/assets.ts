import type { FileStore } from '../file_store.js';
import type { Store } from '../store/store.js';
import { bookChapters } from './content.js';
import { coverPng, emblemPng } from './png.js';

// The demo's files, drawn from recipes: "cover:<book>" (with its title and authors),
// "cover:<seed>:plain", "emblem:<seed>:<w>:<h>" (pictures, drawn
// with the seed, as drawing one takes the process a while) and "epub:<book>:<2|3>", "pdf:<book>"
// (books, made on their first request, in the background, so a fresh data directory is ready at once).

async function bookInfo(store: Store, bookId: number) {
  const book = await store.catalogue.bookInfo(bookId);
  if (!book) throw new Error(`No book ${bookId} for a seed asset`);
  return { ...book, id: bookId, plain: book.description.replace(/<[^>]*>/g, '') };
}

const coverText = (book: { title: string; authors: string[] }) => ({
  title: book.title,
  authors: book.authors.join(', '),
});

export function isPicture(recipe: string): boolean {
  return recipe.startsWith('cover:') || recipe.startsWith('emblem:');
}

/** Draws every seed picture the file store lacks (all of them after seeding; none on later starts). */
export async function drawSeedPictures(store: Store, files: FileStore): Promise<void> {
  for (const { path, recipe } of await store.catalogue.seedAssets()) {
    if (isPicture(recipe) && !(await files.stat(path))) await files.write(path, await generateSeedAsset(recipe, store));
  }
}

export async function generateSeedAsset(recipe: string, store: Store): Promise<Uint8Array> {
  const [kind, ...args] = recipe.split(':');
  const numbers = args.map(Number);
  switch (kind) {
    case 'cover': {
      // A cover shared by many generated books ("cover:<seed>:plain") names none of them.
      const book = args[1] === 'plain' ? undefined : await store.catalogue.bookInfo(numbers[0]);
      return coverPng(numbers[0], undefined, undefined, book && coverText(book));
    }
    case 'emblem':
      return emblemPng(numbers[0], numbers[1], numbers[2]);
    case 'epub': {
      const { buildEpub } = await import('./epub.js');
      const book = await bookInfo(store, numbers[0]);
      return buildEpub({
        id: String(book.id),
        title: book.title,
        authors: book.authors,
        description: book.plain,
        version: numbers[1] === 2 ? 2 : 3,
        chapters: bookChapters(book.id),
        cover: coverPng(book.id, undefined, undefined, coverText(book)),
        figure: emblemPng(book.id, 240, 160),
      });
    }
    case 'pdf': {
      // pdf-lib is large; it is loaded only when a demo PDF is first asked for.
      const { buildPdf } = await import('./pdf.js');
      const book = await bookInfo(store, numbers[0]);
      return buildPdf({ title: book.title, authors: book.authors, chapters: bookChapters(book.id) });
    }
    default:
      throw new Error(`Unknown seed asset recipe ${kind}`);
  }
}
