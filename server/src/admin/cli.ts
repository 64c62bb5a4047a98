// Administrator commands: `npm run admin -- <command> …` (run without a command for help).
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { findUserByEmail, generateAccessCode, grantAccessCode, normalizeEmail, revokeAccessCode } from '../accounts.js';
import { bookFolder } from '../catalogue.js';
import { diskFileStore } from '../file_store.js';
import { escapeMarkup } from '../markup.js';
import { revokeAllSessions } from '../sessions.js';
import { openStore } from '../store/index.js';
import type { Store } from '../store/store.js';

const HELP = `Kullanım: npm run admin -- <komut> [seçenekler]

  transactions [--pending]            ödeme kayıtlarını listeler
  approve <işlem no>                  bekleyen ödemeyi onaylar, planı veya kiralamayı başlatır
  approve-all                         bekleyen bütün ödemeleri onaylar
  grant-access <e-posta> [kod]        özel arşiv erişim kodu verir (kod verilmezse üretilir)
  revoke-access <e-posta>             erişim kodunu geri alır
  disable-account <e-posta>           hesabı devre dışı bırakır
  enable-account <e-posta>            hesabı yeniden etkinleştirir
  rentals                             kiralamaları ve bitiş zamanlarını listeler
  expire-rental <e-posta> <kitap no>  kiralamayı hemen bitirir
  expire-plan <e-posta>               abonelik planını hemen bitirir
  categories                          kategori ve alt kategori numaralarını listeler
  add-book <dosya.epub|dosya.pdf> --title <ad> --author <yazar>[,<yazar>] --category <no>
           [--sub-category <no>] [--description <metin>] [--cover <resim.png|jpg>]
           [--access Free|Paid] [--library legal|archive] [--rent-price <fiyat> --rent-days <gün>]

Veri klasörü: --data-dir, yoksa LUMORA_DATA_DIR, yoksa depo içindeki .data/
Veritabanı: LUMORA_DATABASE_URL (postgres://…) verilmişse PostgreSQL, yoksa veri klasöründeki SQLite`;

/**
 * Marks mistakes in what was typed: the entry point at the end prints its message as it stands,
 * while other errors get the prefix "Hata: ".
 */
class UsageError extends Error {}

/** Characters that reorder or hide text around them: bidirectional controls and zero-width marks. */
const INVISIBLE = /[\u200b-\u200f\u2028-\u202e\u2066-\u2069]/;

/**
 * Stored texts as they may be printed: control characters (line breaks, terminal escape codes) and
 * invisible ones shown as \xNN or \uNNNN, so that no stored value can forge a line, drive the
 * terminal or make a line read otherwise than it is stored.
 */
export function printable(value: unknown): string {
  let text = '';
  for (const c of String(value)) {
    const code = c.codePointAt(0) ?? 0;
    const control = code < 0x20 || (code >= 0x7f && code <= 0x9f) || INVISIBLE.test(c);
    if (!control) text += c;
    else text += code > 0xff ? `\\u${code.toString(16)}` : `\\x${code.toString(16).padStart(2, '0')}`;
  }
  return text;
}

const MAX_BOOK_BYTES = 500 * 1024 * 1024;

/**
 * Normalises before testing, so the address returned has the form accounts are looked up by. A
 * missing argument becomes an empty text, which fails the pattern.
 */
function requireEmail(value: string | undefined): string {
  const email = normalizeEmail(value ?? '');
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new UsageError('Geçerli bir e-posta adresi verin.');
  return email;
}

async function setStatus(store: Store, email: string, status: 'active' | 'disabled'): Promise<string> {
  const user = await requireUser(store, email);
  await store.accounts.setStatus(user.id, status);
  // Runs after the status is stored: login refuses a disabled account, so a sign-in begun from
  // then on cannot open a new session. Enabling the account again does not bring the ended
  // sessions back.
  if (status === 'disabled') await revokeAllSessions(store, user.id);
  return status === 'active' ? `Hesap etkinleştirildi: ${email}` : `Hesap devre dışı bırakıldı: ${email}`;
}

/**
 * Turns an unknown address into a UsageError, so callers can use the row without a check of their
 * own.
 */
async function requireUser(store: Store, email: string) {
  const user = await findUserByEmail(store, email);
  if (!user) throw new UsageError(`Kullanıcı bulunamadı: ${email}`);
  return user;
}

/** Moves the end of a running rental (or, without a book, a running plan) into the past. */
async function expire(store: Store, email: string, bookId?: number): Promise<string> {
  const user = await requireUser(store, email);
  // An undefined bookId selects the plan, so a rental needs a checked number; expire-rental makes
  // sure of that before calling. A falsy result means nothing was running and changes just the
  // message.
  const changed = await store.commerce.expire(user.id, bookId, Date.now());
  if (bookId === undefined) return changed ? `Plan bitirildi: ${email}` : `Süren plan yok: ${email}`;
  return changed ? `Kiralama bitirildi: ${email} #${bookId}` : `Süren kiralama yok: ${email} #${bookId}`;
}

function bookKind(path: string): 'epub' | 'pdf' {
  // Loads the whole file before cutting off its head, which is why addBook checks the size first.
  const head = readFileSync(path).subarray(0, 64);
  if (head.toString('latin1', 0, 5) === '%PDF-') return 'pdf';
  // An EPUB is a ZIP archive whose first entry is an uncompressed file named mimetype. The ZIP
  // local header takes 30 bytes, the name 8 and the content 20, hence the comparison of bytes 30
  // to 57. An extra field in that header would shift the content, and the file is then refused.
  if (head.toString('latin1', 0, 2) === 'PK' && head.toString('latin1', 30, 58) === 'mimetypeapplication/epub+zip')
    return 'epub';
  throw new UsageError('Dosya geçerli bir EPUB (mimetype ilk sırada) veya PDF değil.');
}

function imageExtension(path: string): string {
  const head = readFileSync(path).subarray(0, 8);
  // FF D8 opens a JPEG; the PNG signature has the letters PNG after one leading byte, so bytes 1
  // to 3 are compared. The result becomes the stored cover's extension, whatever the source file
  // is called.
  if (head[0] === 0xff && head[1] === 0xd8) return 'jpg';
  if (head.toString('latin1', 1, 4) === 'PNG') return 'png';
  throw new UsageError('Kapak resmi PNG veya JPEG olmalı.');
}

/**
 * Checks the options and the category numbers, then resolves the authors, copies the files and
 * adds the row last, so that the row is not stored before the files it names.
 */
async function addBook(store: Store, dataDir: string, args: string[]): Promise<string> {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      title: { type: 'string' },
      author: { type: 'string' },
      category: { type: 'string' },
      'sub-category': { type: 'string' },
      description: { type: 'string', default: '' },
      cover: { type: 'string' },
      access: { type: 'string', default: 'Free' },
      library: { type: 'string', default: 'legal' },
      'rent-price': { type: 'string' },
      'rent-days': { type: 'string' },
    },
  });
  const file = positionals[0];
  if (!file || !values.title || !values.author || !values.category) {
    throw new UsageError('add-book için dosya, --title, --author ve --category gerekli.');
  }
  const source = resolve(file);
  if (statSync(source).size > MAX_BOOK_BYTES) throw new UsageError('Dosya çok büyük (en fazla 500 MB).');
  const kind = bookKind(source);
  if (values.access !== 'Free' && values.access !== 'Paid') throw new UsageError('--access Free veya Paid olmalı.');
  if (values.library !== 'legal' && values.library !== 'archive')
    throw new UsageError('--library legal veya archive olmalı.');
  const catId = Number(values.category);
  // Text that is not a number gives NaN, which matches no id, so it ends here as an unknown
  // category.
  if (!(await store.seed.categoryIds()).includes(catId)) throw new UsageError('Kategori bulunamadı.');
  const subCatId = values['sub-category'] ? Number(values['sub-category']) : null;
  const subCategories = await store.catalogue.subCategoryList();
  // The parent must match too: a sub-category that belongs to another category is refused. Without
  // the option subCatId is null and the test is skipped.
  if (subCatId !== null && !subCategories.some((sub) => sub.id === subCatId && sub.cat_id === catId)) {
    throw new UsageError('Alt kategori bu kategoride bulunamadı.');
  }
  // The price option alone decides whether the book can be rented; --rent-days without it is
  // ignored and stored as 0.
  const rentable = values['rent-price'] !== undefined;
  const rentDays = Number(values['rent-days'] ?? 0);
  // 9.90, 9,90 and 12 pass as prices, 9.905 and -1 do not. A missing --rent-days counts as 0, so a
  // price without days is refused. The comma form is turned into a point when the row is stored.
  if (
    rentable &&
    (!/^\d+([.,]\d{1,2})?$/.test(values['rent-price'] ?? '') || !Number.isInteger(rentDays) || rentDays < 1)
  ) {
    throw new UsageError('Kiralama için --rent-price (ör. 9.90) ve --rent-days (gün sayısı) gerekli.');
  }

  const authorIds: number[] = [];
  // "A, B," gives two names: spaces are trimmed and the empty last part is skipped. The names are
  // handled one after the other, so authorIds keeps the order given.
  for (const name of values.author.split(',').map((part) => part.trim())) {
    if (name) authorIds.push(await store.catalogue.authorNamed(name));
  }

  const files = diskFileStore(dataDir);
  const folder = bookFolder();
  const filePath = `${folder}/book.${kind}`;
  // Streamed, so that the copy does not need the whole book in memory again. The stored extension
  // comes from the detected kind, not from the source's name.
  await files.write(filePath, createReadStream(source));
  let image = '';
  if (values.cover) {
    const coverSource = resolve(values.cover);
    // Beside the book file, so that the cover of an archive book cannot be found by guessing either.
    image = `${folder}/cover.${imageExtension(coverSource)}`;
    await files.write(image, readFileSync(coverSource));
  }
  // Wrapped after escaping, since the other order would escape the paragraph tags as well. An
  // empty description stays empty instead of becoming an empty paragraph.
  const escaped = escapeMarkup(values.description);
  const id = await store.catalogue.addBook({
    title: values.title,
    description: escaped ? `<p>${escaped}</p>` : '',
    catId,
    subCatId,
    access: values.access,
    library: values.library,
    image,
    filePath,
    authorIds,
    rentEnabled: rentable,
    rentPrice: rentable ? (values['rent-price'] ?? '0').replace(',', '.') : '0',
    rentDays: rentable ? rentDays : 0,
  });
  return `Kitap eklendi: #${id} ${values.title} (${kind.toUpperCase()}, ${extname(source) || kind})`;
}

/** Runs one command on the data directory's database (or `databaseUrl`'s) and returns what it prints. */
export async function runAdmin(
  argv: string[],
  dataDir: string,
  databaseUrl = process.env.LUMORA_DATABASE_URL,
): Promise<string> {
  const [command, ...rest] = argv;
  if (!command || command === 'help' || command === '--help') return HELP;
  const store = await openStore(dataDir, databaseUrl || undefined);
  // The branches await their work before returning: a bare promise would let the finally block
  // close the store while the command still uses it.
  try {
    switch (command) {
      case 'transactions': {
        const rows = await store.commerce.list(rest.includes('--pending') ? 'pending' : undefined);
        if (rows.length === 0) return 'Kayıt yok.';
        return rows
          .map(
            (t) =>
              `#${t.id} ${t.status === 'pending' ? 'BEKLİYOR' : 'ONAYLI  '} ${printable(t.email)} ${t.kind === 'plan' ? 'plan' : 'kiralama'} ${t.item_id} ${printable(t.amount)} ${printable(t.gateway)} ref=${printable(t.payment_id)} ${new Date(t.created_at).toISOString()}`,
          )
          .join('\n');
      }
      case 'approve': {
        const id = Number(rest[0]);
        if (!Number.isInteger(id) || id < 1) throw new UsageError('İşlem numarası verin.');
        return (await store.commerce.approve(id, Date.now()))
          ? `İşlem #${id} onaylandı.`
          : `Bekleyen işlem #${id} bulunamadı.`;
      }
      case 'approve-all': {
        const pending = await store.commerce.list('pending');
        // Approvals run one after another. If one throws, the loop stops there and the earlier
        // ones have already been carried out.
        for (const t of pending) await store.commerce.approve(t.id, Date.now());
        return pending.length === 0 ? 'Bekleyen işlem yok.' : `${pending.length} işlem onaylandı.`;
      }
      case 'grant-access': {
        const email = requireEmail(rest[0]);
        // A blank second argument counts as none and gets a generated code. The minimum of 8 is
        // measured after trimming, just as grantAccessCode digests the trimmed text; a generated
        // code has 14 characters.
        const code = rest[1]?.trim() || generateAccessCode();
        if (code.length < 8) throw new UsageError('Erişim kodu en az 8 karakter olmalı.');
        await grantAccessCode(store, email, code);
        // Shown once here; only its digest is stored.
        return `Erişim kodu verildi: ${email} → ${code}`;
      }
      case 'revoke-access': {
        const email = requireEmail(rest[0]);
        return (await revokeAccessCode(store, email))
          ? `Erişim kodu geri alındı: ${email}`
          : `Erişim kodu yok: ${email}`;
      }
      case 'disable-account':
        return await setStatus(store, requireEmail(rest[0]), 'disabled');
      case 'enable-account':
        return await setStatus(store, requireEmail(rest[0]), 'active');
      case 'rentals': {
        const rows = await store.commerce.rentals();
        if (rows.length === 0) return 'Kayıt yok.';
        // The clock is read once for the whole list, so rentals with the same end get the same
        // status. One that ends exactly now counts as finished.
        const now = Date.now();
        return rows
          .map(
            (r) =>
              `${printable(r.email)} #${r.book_id} ${r.expires_at > now ? 'SÜRÜYOR' : 'BİTTİ  '} ${new Date(r.expires_at).toISOString()}`,
          )
          .join('\n');
      }
      case 'expire-rental': {
        const bookId = Number(rest[1]);
        if (!Number.isInteger(bookId) || bookId < 1) throw new UsageError('Kitap numarası verin.');
        return await expire(store, requireEmail(rest[0]), bookId);
      }
      case 'expire-plan':
        return await expire(store, requireEmail(rest[0]));
      case 'categories': {
        const cats = await store.catalogue.categories();
        const subs = await store.catalogue.subCategoryList();
        return cats
          .map((cat) =>
            [
              `${cat.id} ${printable(cat.name)}`,
              ...subs.filter((s) => s.cat_id === cat.id).map((s) => `    ${s.id} ${printable(s.name)}`),
            ].join('\n'),
          )
          .join('\n');
      }
      case 'add-book':
        return await addBook(store, dataDir, rest);
      default:
        throw new UsageError(`Bilinmeyen komut: ${command}\n\n${HELP}`);
    }
  } finally {
    await store.close();
  }
}

/** Takes `--data-dir <path>` out of the arguments; the rest is the command. */
function splitDataDir(args: string[]): { dataDir?: string; command: string[] } {
  // Works wherever the option stands: "--data-dir /x rentals" gives /x and the command "rentals".
  // Both the option and its value must go, because runAdmin takes the first remaining argument as
  // the command.
  const at = args.indexOf('--data-dir');
  if (at < 0) return { command: args };
  return { dataDir: args[at + 1], command: [...args.slice(0, at), ...args.slice(at + 2)] };
}

// Holds when the file is started directly; importing runAdmin or printable from elsewhere runs no
// command.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { dataDir, command } = splitDataDir(process.argv.slice(2));
  try {
    console.log(
      await runAdmin(
        command,
        resolve(dataDir || process.env.LUMORA_DATA_DIR || join(import.meta.dirname, '../../../.data')),
      ),
    );
  } catch (error) {
    console.error(error instanceof UsageError ? error.message : `Hata: ${(error as Error).message}`);
    // Sets the code instead of calling process.exit, so that pending output can still be written
    // before the process ends.
    process.exitCode = 1;
  }
}
