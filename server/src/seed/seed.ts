/*
 * Fills a fresh database with settings, pages, plans and payment methods and, for the demo, with a
 * catalogue, home sections, accounts and reviews. `seedIfEmpty` hashes the passwords first, then
 * makes all inserts in one transaction and sets `seeded` as the mark that the work is done. The
 * steps run in a fixed order because later ones rely on ids that earlier ones create. Files are
 * only named here: steps put a path and a drawing recipe into one shared `Assets` map, which is
 * stored at the end.
 */
import { DAY_MS, grantAccessCode } from '../accounts.js';
import { bookFolder } from '../catalogue.js';
import { hashPassword } from '../passwords.js';
import type { Store } from '../store/store.js';
import { prng } from './content.js';
import { DEMO_ACCOUNTS } from './demo_accounts.js';
import { AUTHORS, BANK_TRANSFER_INFO, BOOKS, CATEGORIES, CATEGORY_NOTES, PAGES, PASSAGES } from './texts.js';

/**
 * Months count from 0 in `Date.UTC`, so this is 1 November 2025. Demo books and reviews are dated
 * forward from it, generated books backward.
 */
const BASE_TIME = Date.UTC(2025, 10, 1);
// Accounts that only wrote the demo reviews; their password hash matches no password.
const REVIEWERS = ['Ahmet Kaya', 'Elif Demir', 'Murat Şahin', 'Aslı Yılmaz'];
const REVIEW_TEXTS = [
  'Bir solukta okudum, herkese tavsiye ederim.',
  'Dili çok akıcı, karakterler gerçekten yaşıyor gibi.',
  'Başı biraz yavaş ama sonu çok etkileyici.',
  'Çocuğumla birlikte okuduk, çok sevdik.',
  'Beklediğim gibi çıkmadı ama yine de okunmaya değer.',
];

/**
 * Lowercasing by Turkish rules turns "I" into "ı" and "İ" into "i", and the letter replacements
 * must come before the catch-all, which would otherwise turn them into hyphens. "Şehir Işığı"
 * becomes "sehir-isigi".
 */
function slug(text: string): string {
  return text
    .toLocaleLowerCase('tr')
    .replace(/ç/g, 'c')
    .replace(/ğ/g, 'g')
    .replace(/ı/g, 'i')
    .replace(/ö/g, 'o')
    .replace(/ş/g, 's')
    .replace(/ü/g, 'u')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** The demo files named while seeding, with how each is drawn; stored with the rest. */
type Assets = Map<string, string>;

/**
 * Returns the path so that a file can be registered in the same expression that stores its path in
 * a record. A path used twice keeps the later recipe.
 */
function asset(assets: Assets, path: string, recipe: string): string {
  assets.set(path, recipe);
  return path;
}

function authorBio(author: (typeof AUTHORS)[number]): string {
  return [
    `<p><strong>${author.name}</strong> ${author.born} yılında doğdu; çocukluğu ve gençliği ${author.city} şehrinde geçti.</p>`,
    `<p>${author.note} Yazarın kitapları Lumora kütüphanesinde okunabilir.</p>`,
    `<p>Başlıca türü: <em>${author.field}</em>.</p>`,
  ].join('');
}

/**
 * Adds categories, sub-categories, authors and books, in that order, as books refer to the ids of
 * the others. Ids are positions in the text lists plus one. Returns the ids of the archive books
 * for the home page.
 */
async function seedCatalogue(store: Store, assets: Assets): Promise<number[]> {
  // A fixed seed gives the same passages and view counts on every run. Each book draws twice,
  // first the passage and then the views, so an extra draw would shift the values of all that
  // follow.
  const random = prng(2026);
  for (const [index, category] of CATEGORIES.entries()) {
    const catId = index + 1;
    // The offset gives category 1 the seed 101, so its emblem has another hue than that of author
    // 1.
    const image = asset(assets, `categories/cat-${catId}.png`, `emblem:${catId + 100}:300:200`);
    await store.seed.addCategory(catId, category.name, image, index);
  }
  // Sub-category ids run on across categories, while `BOOKS` names a sub-category by its place
  // within its category. This table translates the one into the other.
  const subIds: number[][] = CATEGORIES.map(() => []);
  let subId = 0;
  for (const [catIndex, category] of CATEGORIES.entries()) {
    for (const [index, name] of category.subs.entries()) {
      subId += 1;
      const image = asset(assets, `categories/sub-${subId}.png`, `emblem:${subId + 300}:300:200`);
      await store.seed.addSubCategory(subId, catIndex + 1, name, image, index);
      subIds[catIndex].push(subId);
    }
  }
  for (const [index, author] of AUTHORS.entries()) {
    const id = index + 1;
    const handle = slug(author.name);
    await store.seed.addAuthor({
      id,
      name: author.name,
      bio: authorBio(author),
      image: asset(assets, `authors/author-${id}.png`, `emblem:${id}:200:200`),
      facebook_url: author.links.facebook ? `https://www.facebook.com/${author.links.facebook}` : '',
      instagram_url: author.links.instagram ? `https://www.instagram.com/${author.links.instagram}` : '',
      youtube_url: author.links.youtube ? `https://www.youtube.com/@${author.links.youtube}` : '',
      website_url: `https://example.org/yazarlar/${handle}`,
    });
  }

  const archive: number[] = [];
  for (const [i, [title, catIndex, subIndex, authorIndexes]] of BOOKS.entries()) {
    const id = i + 1;
    // Repeats every four books: EPUB 3, PDF, EPUB 2, PDF. Both EPUB versions share one file
    // extension, so the version is carried only by the recipe.
    const format = ['epub3', 'pdf', 'epub2', 'pdf'][i % 4];
    const extension = format === 'pdf' ? 'pdf' : 'epub';
    // The path depends on the title alone within the folder, so two titles with the same slug
    // would share one file and one recipe.
    const filePath = `${bookFolder()}/${slug(title)}.${extension}`;
    asset(assets, filePath, format === 'pdf' ? `pdf:${id}` : `epub:${id}:${format === 'epub2' ? 2 : 3}`);
    // Books at index 1, 4, 7 and so on are paid, and the even ones among them (4, 10, 16) can also
    // be rented. Index 4 costs 14.90 for 14 days, index 10 costs 9.90 for 7.
    const paid = i % 3 === 1;
    const rentable = paid && i % 2 === 0;
    // Index 5, 11, 17 and so on go to the archive. Such an index leaves 2 when divided by 3, so an
    // archive book is never a paid one.
    const library = i % 6 === 5 ? 'archive' : 'legal';
    if (library === 'archive') archive.push(id);
    const names = authorIndexes.map((a) => AUTHORS[a].name).join(', ');
    const passage = PASSAGES[Math.floor(random() * PASSAGES.length)];
    await store.catalogue.addBook({
      id,
      title,
      description: `<p><strong>${title}</strong>, ${names} imzasını taşıyan bir ${CATEGORIES[catIndex].name.toLocaleLowerCase('tr')} kitabı.</p><p>${CATEGORY_NOTES[catIndex]} ${passage}</p>`,
      catId: catIndex + 1,
      subCatId: subIndex >= 0 ? subIds[catIndex][subIndex] : null,
      access: paid ? 'Paid' : 'Free',
      library,
      image: asset(assets, `covers/book-${id}.png`, `cover:${id}`),
      filePath,
      authorIds: authorIndexes.map((a) => a + 1),
      downloadEnable: i % 10 !== 7,
      rentEnabled: rentable,
      rentPrice: rentable ? (i % 4 === 0 ? '14.90' : '9.90') : '0',
      rentDays: rentable ? (i % 4 === 0 ? 14 : 7) : 0,
      featured: [0, 2, 3, 10, 16, 30, 42].includes(i),
      views: Math.floor(random() * 5000),
      createdAt: BASE_TIME + i * DAY_MS,
    });
  }
  return archive;
}

async function seedHome(store: Store, archive: number[]) {
  // Reads the books back from the store, so the catalogue has to be in place before this runs.
  const free = await store.seed.freeLegalBooks(10);
  // The numbers are database ids, one more than the index in the text lists: book 1 is `BOOKS[0]`.
  const sections: [string, 'book' | 'author' | 'category', number[]][] = [
    ['Editörün Seçimi', 'book', [1, 3, 4, 11, 17, 21, 31, 43, 48, 52, 57]],
    ['Öne Çıkan Yazarlar', 'author', [1, 2, 3, 5, 7, 10, 14]],
    ['Kategoriler', 'category', [1, 2, 4, 6, 7, 8]],
    ['Arşivden Seçmeler', 'book', archive],
    ['Ücretsiz Okuyun', 'book', free],
  ];
  for (const [index, [title, type, items]] of sections.entries()) {
    await store.seed.addHomeSection(index + 1, title, type, index, items);
  }
}

/**
 * Runs for both kinds of seed, so nothing here may rely on the demo catalogue or accounts.
 */
async function seedSettings(store: Store, assets: Assets) {
  await store.catalogue.setSetting('currency_code', 'TRY');
  await store.catalogue.setSetting(
    'app_details',
    JSON.stringify({
      app_package_name: 'com.tesvane.lumora',
      app_name: 'Lumora',
      app_email: 'destek@lumora.example',
      app_logo: asset(assets, 'app/logo.png', 'emblem:7:256:256'),
      app_company: 'Tesvane Yayıncılık',
      app_website: 'https://lumora.example',
      app_contact: '+90 212 000 00 00',
      facebook_link: 'https://www.facebook.com/lumora.example',
      twitter_link: 'https://x.com/lumora_example',
      instagram_link: 'https://www.instagram.com/lumora.example',
      youtube_link: 'https://www.youtube.com/@lumora.example',
      google_play_link: 'https://play.google.com/store/apps/details?id=com.tesvane.lumora',
      apple_store_link: '',
      app_version: '1.0.0',
      app_update_hide_show: 'false',
      app_update_version_code: '1',
      app_update_desc: '',
      app_update_link: '',
      app_update_cancel_option: 'true',
      default_language: 'tr',
    }),
  );
  for (const [index, page] of PAGES.entries()) await store.seed.addPage(index + 1, page.title, page.content, index);
  // The id comes from the position, which makes the yearly plan number 3. `seedPeople` buys plan 3
  // for 399.00, so a change to the order or the price has to be repeated there.
  const plans: [string, string, number, string][] = [
    ['Ücretsiz Deneme', '7 Gün', 7, '0.00'],
    ['Aylık Abonelik', '1 Ay', 30, '49.90'],
    ['Yıllık Abonelik', '12 Ay', 365, '399.00'],
  ];
  for (const [index, [name, duration, days, price]] of plans.entries()) {
    await store.seed.addPlan({ id: index + 1, name, duration_text: duration, days, price, sort: index });
  }
  // These ids are fixed strings and not positions; only the sort order follows the list. The
  // logo's seed is the id plus 50, so "11" gives 61.
  const gateways: [string, string, number, Record<string, string>][] = [
    ['11', 'Banka Havalesi / EFT', 1, { banktransfer_info: BANK_TRANSFER_INFO }],
    ['2', 'Kredi Kartı', 1, { merchant: 'lumora-demo' }],
    ['3', 'Mobil Ödeme', 0, {}],
  ];
  for (const [index, [id, name, status, info]] of gateways.entries()) {
    await store.seed.addGateway({
      id,
      name,
      logo: asset(assets, `gateways/gateway-${id}.png`, `emblem:${Number(id) + 50}:120:80`),
      status,
      info: JSON.stringify(info),
      sort: index,
    });
  }
}

/**
 * Adds the accounts and what they have done: a plan, favourites, a reading position and reviews.
 * These name books by id, so the catalogue comes first.
 */
async function seedPeople(store: Store, hashes: { reader: string; subscriber: string }) {
  const addUser = async (name: string, email: string, phone: string, passwordHash: string) =>
    (await store.accounts.addUser({ name, email, phone, passwordHash, createdAt: BASE_TIME })) ?? 0;
  const { reader, subscriber, archive } = DEMO_ACCOUNTS;
  await addUser(reader.name, reader.email, '+90 555 000 00 01', hashes.reader);
  const subscriberId = await addUser(subscriber.name, subscriber.email, '+90 555 000 00 02', hashes.subscriber);
  // Collects the ids the store hands out, so the reviews below don't depend on how accounts are
  // numbered.
  const reviewerIds: number[] = [];
  for (const [index, name] of REVIEWERS.entries())
    reviewerIds.push(await addUser(name, `okur${index + 1}@lumora.test`, '', '!'));

  // One reading of the clock serves the purchase, its approval, the favourites and the reading
  // position.
  const now = Date.now();
  const yearly = await store.commerce.record(
    {
      userId: subscriberId,
      kind: 'plan',
      itemId: 3,
      gateway: 'Banka Havalesi / EFT',
      paymentId: 'EFT-DEMO-0001',
      amount: '399.00',
    },
    now,
  );
  // The purchase is first recorded and then approved as a second step, using the value `record`
  // returned.
  await store.commerce.approve(yearly, now);
  // Subtracting the id as milliseconds gives each favourite its own time: book 1 is the newest,
  // then 4, then 9.
  for (const bookId of [1, 4, 9]) await store.seed.addFavourite(subscriberId, bookId, now - bookId);
  await store.activity.saveReadingPosition(subscriberId, 1, 1, now);

  const random = prng(77);
  for (const i of BOOKS.keys()) {
    // Only books at an even index get reviews, one to three each: index 0 has one, index 2 has
    // three and index 4 has two.
    if (i % 2 === 1) continue;
    const count = 1 + (i % 3);
    for (let r = 0; r < count; r++) {
      // Gives 2 to 5 stars. With at most three reviews a book and four reviewers taken in turn,
      // nobody reviews the same book twice. A review is dated `i + r` days after the base time, so
      // never before its book, which is dated `i` days after it.
      const rate = 2 + Math.floor(random() * 4);
      await store.seed.addReview(
        i + 1,
        reviewerIds[(i + r) % reviewerIds.length],
        rate,
        REVIEW_TEXTS[(i + r) % REVIEW_TEXTS.length],
        BASE_TIME + (i + r) * DAY_MS,
      );
    }
  }
  await grantAccessCode(store, archive.email, archive.accessCode);
}

export type SeedKind = 'demo' | 'none';

export interface SeedOptions {
  /** "demo": the demo catalogue and accounts; "none": only the app's settings, pages, plans and payment methods. */
  kind?: SeedKind;
  /** Generated books added to the demo catalogue (for long lists), 0 by default. */
  generatedBooks?: number;
}

const GENERATED_WORDS = [
  ['Sessiz', 'Kayıp', 'Son', 'Uzak', 'Mavi', 'Eski', 'Gizli', 'Yalnız', 'Kırık', 'Altın'],
  ['Liman', 'Bahçe', 'Şehir', 'Yolculuk', 'Mektup', 'Ada', 'Orman', 'Köprü', 'Fener', 'Ev'],
];
/**
 * Counted for each kind, so free and paid books together use eight files however many books are
 * generated.
 */
const GENERATED_FILES = 4;
/** Pictures are drawn with the seed, so thousands of generated books share a few covers. */
const GENERATED_COVERS = 12;

/**
 * Adds `count` generated books, older than the demo books so that every list starts as before.
 * They share a few small files (paid and free ones apart) and a few covers.
 */
async function seedGeneratedBooks(store: Store, assets: Assets, count: number) {
  // Ids are read from the store, so this step follows the catalogue. An empty list ends it here,
  // since the remainders below would otherwise be NaN and pick nothing.
  const categories = await store.seed.categoryIds();
  const authors = await store.seed.authorIds();
  if (count <= 0 || categories.length === 0 || authors.length === 0) return;
  // Continues after the highest id in use, so generated books can't collide with the demo ones.
  const first = (await store.seed.maxBookId()) + 1;
  // The recipes point to demo books 1 to 4, whose text fills these files. Free and paid copies
  // have the same recipes but separate paths, so a free book never shares a path with a paid one.
  const files = ['free', 'paid'].map((kind) =>
    Array.from({ length: GENERATED_FILES }, (_, k) => {
      const extension = k % 2 === 0 ? 'epub' : 'pdf';
      return asset(
        assets,
        `generated/${kind}-${k}.${extension}`,
        extension === 'pdf' ? `pdf:${k + 1}` : `epub:${k + 1}:3`,
      );
    }),
  );
  for (let n = 0; n < count; n += 1) {
    const id = first + n;
    const paid = n % 5 === 4;
    // The first word changes with each book and the second after every ten: n = 23 gives "Uzak
    // Şehir 24". Word pairs repeat after 100 books, but the number keeps titles distinct.
    const title = `${GENERATED_WORDS[0][n % 10]} ${GENERATED_WORDS[1][Math.floor(n / 10) % 10]} ${n + 1}`;
    await store.catalogue.addBook({
      id,
      title,
      description: `<p><strong>${title}</strong>: uzun listeler için üretilmiş bir örnek kitap.</p>`,
      catId: categories[n % categories.length],
      subCatId: null,
      access: paid ? 'Paid' : 'Free',
      library: 'legal',
      image: asset(
        assets,
        `generated/cover-${n % GENERATED_COVERS}.png`,
        `cover:${1000 + (n % GENERATED_COVERS)}:plain`,
      ),
      filePath: files[paid ? 1 : 0][n % GENERATED_FILES],
      authorIds: [authors[n % authors.length]],
      views: (n * 37) % 1000,
      createdAt: BASE_TIME - (n + 1) * 60_000,
    });
  }
}

/** Fills an empty database with the chosen seed; a seeded one is left as it is. */
export async function seedIfEmpty(store: Store, options: SeedOptions = {}): Promise<void> {
  // Checked before any hashing, so a later start doesn't pay for two scrypt runs.
  if ((await store.catalogue.setting('seeded')) === '1') return;
  const demo = (options.kind ?? 'demo') === 'demo';
  // Hashed before the transaction opens, because scrypt is slow by design and would hold it open
  // meanwhile. Without the demo both values stay undefined.
  const [reader, subscriber] = demo
    ? await Promise.all(
        [DEMO_ACCOUNTS.reader, DEMO_ACCOUNTS.subscriber].map(({ email, password }) =>
          hashPassword(password, { address: 'seed', account: email }),
        ),
      )
    : [];
  await store.transaction(async (s) => {
    // Asked again inside, as another process may have finished seeding while the passwords were
    // being hashed.
    if ((await s.catalogue.setting('seeded')) === '1') return;
    const assets: Assets = new Map();
    await seedSettings(s, assets);
    // The tests on the two hashes also narrow their types from possibly undefined to string.
    if (demo && reader && subscriber) {
      const archive = await seedCatalogue(s, assets);
      await seedHome(s, archive);
      await seedPeople(s, { reader, subscriber });
      await seedGeneratedBooks(s, assets, options.generatedBooks ?? 0);
    }
    // Comes after all the steps, when the map holds every path they named.
    for (const [path, recipe] of assets) await s.seed.addAsset(path, recipe);
    // Set last, so a step that throws leaves the mark unset and the next start tries again.
    await s.catalogue.setSetting('seeded', '1');
  });
}
