import { DAY_MS, grantAccessCode } from '../accounts.js';
import { bookFolder, insertBook } from '../catalogue.js';
import { type Db, getSetting, setSetting } from '../db.js';
import { hashPassword } from '../passwords.js';
import { approveTransaction, recordTransaction } from '../transactions.js';
import { prng } from './content.js';
import { DEMO_ACCOUNTS } from './demo_accounts.js';
import { AUTHORS, BANK_TRANSFER_INFO, BOOKS, CATEGORIES, CATEGORY_NOTES, PAGES, PASSAGES } from './texts.js';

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

function asset(db: Db, path: string, recipe: string): string {
  db.prepare('INSERT OR REPLACE INTO seed_assets (path, recipe) VALUES (?, ?)').run(path, recipe);
  return path;
}

function authorBio(author: (typeof AUTHORS)[number]): string {
  return [
    `<p><strong>${author.name}</strong> ${author.born} yılında doğdu; çocukluğu ve gençliği ${author.city} şehrinde geçti.</p>`,
    `<p>${author.note} Yazarın kitapları Lumora kütüphanesinde okunabilir.</p>`,
    `<p>Başlıca türü: <em>${author.field}</em>.</p>`,
  ].join('');
}

function seedCatalogue(db: Db): number[] {
  const random = prng(2026);
  CATEGORIES.forEach((category, index) => {
    const catId = index + 1;
    const image = asset(db, `categories/cat-${catId}.png`, `emblem:${catId + 100}:300:200`);
    db.prepare('INSERT INTO categories (id, name, image, sort) VALUES (?, ?, ?, ?)').run(
      catId,
      category.name,
      image,
      index,
    );
  });
  const subIds: number[][] = CATEGORIES.map(() => []);
  let subId = 0;
  CATEGORIES.forEach((category, catIndex) => {
    category.subs.forEach((name, index) => {
      subId += 1;
      const image = asset(db, `categories/sub-${subId}.png`, `emblem:${subId + 300}:300:200`);
      db.prepare('INSERT INTO sub_categories (id, cat_id, name, image, sort) VALUES (?, ?, ?, ?, ?)').run(
        subId,
        catIndex + 1,
        name,
        image,
        index,
      );
      subIds[catIndex].push(subId);
    });
  });
  AUTHORS.forEach((author, index) => {
    const id = index + 1;
    const handle = slug(author.name);
    db.prepare(
      `INSERT INTO authors (id, name, bio, image, facebook_url, instagram_url, youtube_url, website_url)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      author.name,
      authorBio(author),
      asset(db, `authors/author-${id}.png`, `emblem:${id}:200:200`),
      author.links.facebook ? `https://www.facebook.com/${author.links.facebook}` : '',
      author.links.instagram ? `https://www.instagram.com/${author.links.instagram}` : '',
      author.links.youtube ? `https://www.youtube.com/@${author.links.youtube}` : '',
      `https://example.org/yazarlar/${handle}`,
    );
  });

  const archive: number[] = [];
  BOOKS.forEach(([title, catIndex, subIndex, authorIndexes], i) => {
    const id = i + 1;
    const format = ['epub3', 'pdf', 'epub2', 'pdf'][i % 4];
    const extension = format === 'pdf' ? 'pdf' : 'epub';
    const filePath = `${bookFolder()}/${slug(title)}.${extension}`;
    asset(db, filePath, format === 'pdf' ? `pdf:${id}` : `epub:${id}:${format === 'epub2' ? 2 : 3}`);
    const paid = i % 3 === 1;
    const rentable = paid && i % 2 === 0;
    const library = i % 6 === 5 ? 'archive' : 'legal';
    if (library === 'archive') archive.push(id);
    const names = authorIndexes.map((a) => AUTHORS[a].name).join(', ');
    const passage = PASSAGES[Math.floor(random() * PASSAGES.length)];
    insertBook(db, {
      id,
      title,
      description: `<p><strong>${title}</strong>, ${names} imzasını taşıyan bir ${CATEGORIES[catIndex].name.toLocaleLowerCase('tr')} kitabı.</p><p>${CATEGORY_NOTES[catIndex]} ${passage}</p>`,
      catId: catIndex + 1,
      subCatId: subIndex >= 0 ? subIds[catIndex][subIndex] : null,
      access: paid ? 'Paid' : 'Free',
      library,
      image: asset(db, `covers/book-${id}.png`, `cover:${id}`),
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
  });
  return archive;
}

function seedHome(db: Db, archive: number[]) {
  const free = (
    db.prepare("SELECT id FROM books WHERE access = 'Free' AND library = 'legal' ORDER BY id LIMIT 10").all() as {
      id: number;
    }[]
  ).map((row) => row.id);
  const sections: [string, 'book' | 'author' | 'category', number[]][] = [
    ['Editörün Seçimi', 'book', [1, 3, 4, 11, 17, 21, 31, 43, 48, 52, 57]],
    ['Öne Çıkan Yazarlar', 'author', [1, 2, 3, 5, 7, 10, 14]],
    ['Kategoriler', 'category', [1, 2, 4, 6, 7, 8]],
    ['Arşivden Seçmeler', 'book', archive],
    ['Ücretsiz Okuyun', 'book', free],
  ];
  sections.forEach(([title, type, items], index) => {
    const id = index + 1;
    db.prepare('INSERT INTO home_sections (id, title, type, sort) VALUES (?, ?, ?, ?)').run(id, title, type, index);
    items.forEach((item, position) => {
      db.prepare('INSERT INTO home_section_items (section_id, item_id, position) VALUES (?, ?, ?)').run(
        id,
        item,
        position,
      );
    });
  });
}

function seedSettings(db: Db) {
  setSetting(db, 'currency_code', 'TRY');
  setSetting(
    db,
    'app_details',
    JSON.stringify({
      app_package_name: 'com.tesvane.lumora',
      app_name: 'Lumora',
      app_email: 'destek@lumora.example',
      app_logo: asset(db, 'app/logo.png', 'emblem:7:256:256'),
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
  PAGES.forEach((page, index) => {
    db.prepare('INSERT INTO pages (id, title, content, sort) VALUES (?, ?, ?, ?)').run(
      index + 1,
      page.title,
      page.content,
      index,
    );
  });
  const plans: [string, string, number, string][] = [
    ['Ücretsiz Deneme', '7 Gün', 7, '0.00'],
    ['Aylık Abonelik', '1 Ay', 30, '49.90'],
    ['Yıllık Abonelik', '12 Ay', 365, '399.00'],
  ];
  plans.forEach(([name, duration, days, price], index) => {
    db.prepare('INSERT INTO plans (id, name, duration_text, days, price, sort) VALUES (?, ?, ?, ?, ?, ?)').run(
      index + 1,
      name,
      duration,
      days,
      price,
      index,
    );
  });
  const gateways: [string, string, number, Record<string, string>][] = [
    ['11', 'Banka Havalesi / EFT', 1, { banktransfer_info: BANK_TRANSFER_INFO }],
    ['2', 'Kredi Kartı', 1, { merchant: 'lumora-demo' }],
    ['3', 'Mobil Ödeme', 0, {}],
  ];
  gateways.forEach(([id, name, status, info], index) => {
    db.prepare('INSERT INTO gateways (id, name, logo, status, info, sort) VALUES (?, ?, ?, ?, ?, ?)').run(
      id,
      name,
      asset(db, `gateways/gateway-${id}.png`, `emblem:${Number(id) + 50}:120:80`),
      status,
      JSON.stringify(info),
      index,
    );
  });
}

function seedPeople(db: Db, hashes: { reader: string; subscriber: string }) {
  const addUser = db.prepare(
    'INSERT INTO users (name, email, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const { reader, subscriber, archive } = DEMO_ACCOUNTS;
  addUser.run(reader.name, reader.email, '+90 555 000 00 01', hashes.reader, BASE_TIME);
  const subscriberId = Number(
    addUser.run(subscriber.name, subscriber.email, '+90 555 000 00 02', hashes.subscriber, BASE_TIME).lastInsertRowid,
  );
  const reviewerIds = REVIEWERS.map((name, index) =>
    Number(addUser.run(name, `okur${index + 1}@lumora.test`, '', '!', BASE_TIME).lastInsertRowid),
  );

  const yearly = recordTransaction(db, {
    userId: subscriberId,
    kind: 'plan',
    itemId: 3,
    gateway: 'Banka Havalesi / EFT',
    paymentId: 'EFT-DEMO-0001',
    amount: '399.00',
  });
  approveTransaction(db, yearly);
  const now = Date.now();
  for (const bookId of [1, 4, 9]) {
    db.prepare('INSERT INTO favourites (user_id, book_id, created_at) VALUES (?, ?, ?)').run(
      subscriberId,
      bookId,
      now - bookId,
    );
  }
  db.prepare('INSERT INTO reading_positions (user_id, book_id, page_num, updated_at) VALUES (?, ?, ?, ?)').run(
    subscriberId,
    1,
    1,
    now,
  );

  const random = prng(77);
  const addReview = db.prepare('INSERT INTO reviews (book_id, user_id, rate, text, created_at) VALUES (?, ?, ?, ?, ?)');
  BOOKS.forEach((_, i) => {
    if (i % 2 === 1) return;
    const count = 1 + (i % 3);
    for (let r = 0; r < count; r++) {
      const rate = 2 + Math.floor(random() * 4);
      addReview.run(
        i + 1,
        reviewerIds[(i + r) % reviewerIds.length],
        rate,
        REVIEW_TEXTS[(i + r) % REVIEW_TEXTS.length],
        BASE_TIME + (i + r) * DAY_MS,
      );
    }
  });
  grantAccessCode(db, archive.email, archive.accessCode);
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
const GENERATED_FILES = 4;

/**
 * Adds `count` generated books, older than the demo books so that every list starts as before.
 * They share a few small files (paid and free ones apart) and get their covers drawn on first request.
 */
function seedGeneratedBooks(db: Db, count: number) {
  const categories = db.prepare('SELECT id FROM categories ORDER BY id').pluck().all() as number[];
  const authors = db.prepare('SELECT id FROM authors ORDER BY id').pluck().all() as number[];
  if (count <= 0 || categories.length === 0 || authors.length === 0) return;
  const first = ((db.prepare('SELECT MAX(id) FROM books').pluck().get() as number | null) ?? 0) + 1;
  const files = ['free', 'paid'].map((kind) =>
    Array.from({ length: GENERATED_FILES }, (_, k) => {
      const extension = k % 2 === 0 ? 'epub' : 'pdf';
      return asset(db, `generated/${kind}-${k}.${extension}`, extension === 'pdf' ? `pdf:${k + 1}` : `epub:${k + 1}:3`);
    }),
  );
  for (let n = 0; n < count; n += 1) {
    const id = first + n;
    const paid = n % 5 === 4;
    const title = `${GENERATED_WORDS[0][n % 10]} ${GENERATED_WORDS[1][Math.floor(n / 10) % 10]} ${n + 1}`;
    insertBook(db, {
      id,
      title,
      description: `<p><strong>${title}</strong>: uzun listeler için üretilmiş bir örnek kitap.</p>`,
      catId: categories[n % categories.length],
      subCatId: null,
      access: paid ? 'Paid' : 'Free',
      library: 'legal',
      image: asset(db, `covers/book-${id}.png`, `cover:${id}`),
      filePath: files[paid ? 1 : 0][n % GENERATED_FILES],
      authorIds: [authors[n % authors.length]],
      views: (n * 37) % 1000,
      createdAt: BASE_TIME - (n + 1) * 60_000,
    });
  }
}

/** Fills an empty data directory with the chosen seed; a seeded one is left as it is. */
export async function seedIfEmpty(db: Db, options: SeedOptions = {}): Promise<void> {
  if (getSetting(db, 'seeded') === '1') return;
  const demo = (options.kind ?? 'demo') === 'demo';
  const [reader, subscriber] = demo
    ? await Promise.all(
        [DEMO_ACCOUNTS.reader, DEMO_ACCOUNTS.subscriber].map(({ email, password }) =>
          hashPassword(password, { address: 'seed', account: email }),
        ),
      )
    : [];
  db.transaction(() => {
    if (getSetting(db, 'seeded') === '1') return;
    seedSettings(db);
    if (demo && reader && subscriber) {
      const archive = seedCatalogue(db);
      seedHome(db, archive);
      seedPeople(db, { reader, subscriber });
      seedGeneratedBooks(db, options.generatedBooks ?? 0);
    }
    setSetting(db, 'seeded', '1');
  })();
}
