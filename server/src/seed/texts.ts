// Demo catalogue texts. Every title, name, biography and passage here is made up for this service.

export interface SeedCategory {
  /**
   * Books refer to a category by its position in the array and not by this text, so a name can be
   * reworded without touching BOOKS.
   */
  name: string;
  /**
   * Positions count from 0 again within each category: sub-category 0 is 'Tarihi Roman' under
   * category 0 but 'Osmanlı Tarihi' under category 3. A category without subdivisions has an empty
   * array and not a missing field, and its books carry -1. A book may also carry -1 where
   * subdivisions exist, as 'Zeytin Ağacının Gölgesi' does under 'Roman'.
   */
  subs: string[];
}

/**
 * The order is part of the data, because BOOKS and CATEGORY_NOTES both point here by position.
 * 'Matbaanın Yolculuğu' has 3 and 1, which reads as 'Tarih', then 'Dünya Tarihi'. A new entry put
 * at the front would make 3 mean 'Şiir', which has no sub-categories, so the 1 would point at
 * nothing. The compiler sees plain numbers and does not notice this. New categories and
 * sub-categories belong at the end of their arrays, and a new category needs its sentence in
 * CATEGORY_NOTES too.
 */
export const CATEGORIES: SeedCategory[] = [
  { name: 'Roman', subs: ['Tarihi Roman', 'Polisiye', 'Bilim Kurgu', 'Aşk'] },
  { name: 'Öykü', subs: [] },
  { name: 'Şiir', subs: [] },
  { name: 'Tarih', subs: ['Osmanlı Tarihi', 'Dünya Tarihi'] },
  { name: 'Felsefe', subs: [] },
  { name: 'Bilim', subs: ['Doğa Bilimleri', 'Teknoloji'] },
  { name: 'Çocuk', subs: ['Masallar', 'İlk Okuma'] },
  { name: 'Gezi', subs: [] },
  { name: 'Biyografi', subs: [] },
  { name: 'Kişisel Gelişim', subs: [] },
];

/**
 * There is no id here: an author is identified by position in AUTHORS. All the fields are
 * required, so an entry that leaves one out does not compile.
 */
export interface SeedAuthor {
  /**
   * Display text only. Correcting a spelling here does not disturb the books, but the account
   * names in `links` are typed separately and do not follow.
   */
  name: string;
  /**
   * A four-digit year as a number, with no month or day, so an age worked out from it can be off
   * by one.
   */
  born: number;
  /**
   * The bare city name without a Turkish case ending. A sentence that needs "in" or "from" the
   * city has to add a suffix that fits its vowels, or be worded to avoid one.
   */
  city: string;
  /**
   * Free lower-case wording for use inside a sentence, not a key into CATEGORIES. 'aşk romanı' and
   * 'çocuk edebiyatı' match no category name, and 'roman' differs from 'Roman' by case, so
   * comparing the two directly fails.
   */
  field: string;
  /**
   * A full sentence with its own full stop, but with the subject left out as Turkish allows. It
   * makes sense only next to the author's name.
   */
  note: string;
  /**
   * The object itself is always present and may be empty, so a reader checks the single keys and
   * not `links`. The values are bare account names without a site address or a leading @, in
   * lower-case ASCII: ğ is written g and ı is written i.
   */
  links: { facebook?: string; instagram?: string; youtube?: string };
}

/**
 * The last number list of each BOOKS row points into this array, counting from 0, so 'Kayıp
 * Pusula' with [1, 2] belongs to the 'polisiye' author and the 'bilim kurgu' author. Removing an
 * entry shifts all the later ones: without entry 3, the poems listed under 4 would pass to the
 * 'felsefe' author, and 14 would point past the end. Append new authors, and renumber BOOKS if one
 * must go.
 */
export const AUTHORS: SeedAuthor[] = [
  {
    name: 'Nermin Ilgaz',
    born: 1958,
    city: 'İzmir',
    field: 'roman',
    note: 'Kıyı kasabalarının unutulmuş hikâyelerini yazıya geçirmesiyle tanınır.',
    links: { instagram: 'nerminilgaz' },
  },
  {
    name: 'Kerem Aydoğdu',
    born: 1971,
    city: 'Trabzon',
    field: 'polisiye',
    note: 'Karadeniz yaylalarında geçen gizemli olaylar kurgular.',
    links: { facebook: 'keremaydogdu' },
  },
  {
    name: 'Selin Akbulut',
    born: 1985,
    city: 'Ankara',
    field: 'bilim kurgu',
    note: 'Yapay zekâ ve şehir yaşamı üzerine düşündüren öyküler yazar.',
    links: { youtube: 'selinakbulut' },
  },
  {
    name: 'Haluk Erdener',
    born: 1949,
    city: 'Bursa',
    field: 'tarih',
    note: 'Yıllarını arşivlerde, eski belgelerin izini sürerek geçirdi.',
    links: {},
  },
  {
    name: 'Zeynep Çağlayan',
    born: 1990,
    city: 'Eskişehir',
    field: 'şiir',
    note: 'Gündelik hayatın küçük anlarını kısa dizelere sığdırır.',
    links: { instagram: 'zeynepcaglayan' },
  },
  {
    name: 'İlker Soydan',
    born: 1966,
    city: 'Konya',
    field: 'felsefe',
    note: 'Düşünce tarihini herkesin anlayacağı bir dille anlatır.',
    links: {},
  },
  {
    name: 'Melike Tanrıöver',
    born: 1979,
    city: 'Antalya',
    field: 'gezi',
    note: 'Sırt çantasıyla dolaştığı yolların notlarını tutar.',
    links: { instagram: 'meliketanriover', youtube: 'meliketanriover' },
  },
  {
    name: 'Cemal Uzunyayla',
    born: 1953,
    city: 'Sivas',
    field: 'öykü',
    note: 'Bozkırın sessiz insanlarını sıcak bir dille anlatır.',
    links: {},
  },
  {
    name: 'Derya Göktürk',
    born: 1982,
    city: 'Mersin',
    field: 'çocuk edebiyatı',
    note: 'Çocuklar için denizler ve hayvanlarla dolu masallar yazar.',
    links: { facebook: 'deryagokturk' },
  },
  {
    name: 'Tarık Esenboğa',
    born: 1975,
    city: 'Erzurum',
    field: 'bilim',
    note: 'Doğa bilimlerini meraklı okurlara sevdirmeyi amaç edinmiştir.',
    links: { youtube: 'tarikesenboga' },
  },
  {
    name: 'Gülşen Arıkan',
    born: 1961,
    city: 'Edirne',
    field: 'biyografi',
    note: 'Unutulmuş zanaatkârların ve öğretmenlerin hayatlarını derler.',
    links: {},
  },
  {
    name: 'Ömer Faruk Yazgan',
    born: 1988,
    city: 'Kayseri',
    field: 'kişisel gelişim',
    note: 'Alışkanlıklar ve odaklanma üzerine pratik kitaplar yazar.',
    links: { instagram: 'omerfarukyazgan' },
  },
  {
    name: 'Pelin Sarıkaya',
    born: 1993,
    city: 'Çanakkale',
    field: 'aşk romanı',
    note: 'Mektuplarla ilerleyen duygusal romanlarıyla bilinir.',
    links: { instagram: 'pelinsarikaya' },
  },
  {
    name: 'Bora Kıvanç',
    born: 1969,
    city: 'İstanbul',
    field: 'tarihi roman',
    note: 'Eski İstanbul mahallelerini romanlarının baş kahramanı yapar.',
    links: { facebook: 'borakivanc' },
  },
  {
    name: 'Şule Demirkapı',
    born: 1977,
    city: 'Gaziantep',
    field: 'öykü',
    note: 'Mutfak, aile ve göç temalı öyküleriyle okurla buluşur.',
    links: {},
  },
];

/** [title, category index, sub-category index or -1, author indexes] */
export const BOOKS: [string, number, number, number[]][] = [
  ['Sisli Limanın Sırrı', 0, 1, [1]],
  ['Kumsaldaki Son Mektup', 0, 3, [12]],
  ['Yıldız Tozu Şehri', 0, 2, [2]],
  ['Galata Kulesinde Bir Kış', 0, 0, [13]],
  ['Zeytin Ağacının Gölgesi', 0, -1, [0]],
  ['Yayla Yolunda Cinayet', 0, 1, [1]],
  ['Bellek Makinesi', 0, 2, [2]],
  ['Eski Köprünün Bekçisi', 0, 0, [13, 0]],
  ['Mavi Kapılı Ev', 0, 3, [12]],
  ['Kayıp Pusula', 0, 1, [1, 2]],
  ['Rüzgârın Getirdikleri', 1, -1, [7]],
  ['Mutfaktaki Hatıralar', 1, -1, [14]],
  ['Bozkırda Bir Akşam', 1, -1, [7]],
  ['Kapı Aralığı', 1, -1, [14, 7]],
  ['İstasyon Öyküleri', 1, -1, [7]],
  ['Annemin Defteri', 1, -1, [14]],
  ['Sabah Çayı', 2, -1, [4]],
  ['Martıların Dili', 2, -1, [4]],
  ['Kırk Dize Bir Şehir', 2, -1, [4, 0]],
  ['Sessiz Bahçe', 2, -1, [4]],
  ['Saray Arşivinden Notlar', 3, 0, [3]],
  ['Kervan Yollarının Tarihi', 3, 1, [3]],
  ['Eski Çarşıların Ekonomisi', 3, 0, [3, 10]],
  ['Deniz Ticaretinin Doğuşu', 3, 1, [3]],
  ['Kaleler ve Surlar', 3, 0, [3]],
  ['Matbaanın Yolculuğu', 3, 1, [3, 5]],
  ['Düşünmenin Kısa Tarihi', 4, -1, [5]],
  ['Soru Sormanın Cesareti', 4, -1, [5]],
  ['Zaman Üzerine Konuşmalar', 4, -1, [5]],
  ['İyi Yaşamak Ne Demek?', 4, -1, [5, 11]],
  ['Yıldızların Işığı', 5, 0, [9]],
  ['Toprağın Altındaki Dünya', 5, 0, [9]],
  ['Kodun Dili', 5, 1, [2, 9]],
  ['Arıların Gizli Hayatı', 5, 0, [9]],
  ['Makinelerle Konuşmak', 5, 1, [2]],
  ['Suyun Yolculuğu', 5, 0, [9]],
  ['Minik Balina Mavi', 6, 0, [8]],
  ['Ormanın En Küçük Kahramanı', 6, 0, [8]],
  ['Harfler Parkta Oynuyor', 6, 1, [8]],
  ['Ay Dede ile Yıldız Kız', 6, 0, [8]],
  ['Sayı Sayan Kaplumbağa', 6, 1, [8]],
  ['Uçurtmanın Rüyası', 6, 0, [8, 4]],
  ['Kapadokya Günlüğü', 7, -1, [6]],
  ['Karadeniz Kıyı Kıyı', 7, -1, [6, 1]],
  ['Bir Çantayla Balkanlar', 7, -1, [6]],
  ['Ege Adalarında Yaz', 7, -1, [6]],
  ['Doğu Ekspresi Notları', 7, -1, [6]],
  ['Köy Öğretmeninin Hayatı', 8, -1, [10]],
  ['Son Ciltçi Usta', 8, -1, [10]],
  ['Bir Kâşifin Mektupları', 8, -1, [10, 6]],
  ['Saatçi Mahmut Efendi', 8, -1, [10]],
  ['Küçük Adımlar Büyük Değişim', 9, -1, [11]],
  ['Odaklanma Sanatı', 9, -1, [11]],
  ['Sabah Rutinleri', 9, -1, [11]],
  ['Hayır Diyebilmek', 9, -1, [11, 5]],
  ['Yavaş Yaşamak', 9, -1, [11]],
  ['Kırmızı Şemsiyeli Kadın', 0, 1, [1]],
  ['Hazine Adasının Haritası', 6, 0, [8]],
  ['Gece Yarısı Treni', 0, 2, [2, 13]],
  ['Beyaz Lale', 0, 3, [12]],
  ['Han Avlusunda', 1, -1, [7, 14]],
  ['Unutulan Sultan', 0, 0, [13]],
  ['Yeryüzünün Sesleri', 5, 0, [9]],
  ['Şehrin Işıkları', 2, -1, [4]],
];

/**
 * Runs parallel to CATEGORIES, one sentence for each category in the same order: position 5 speaks
 * of science and belongs to 'Bilim'. The two arrays must grow and be reordered together, since no
 * type ties their lengths. Sub-categories have no sentence of their own, so a 'Polisiye' and an
 * 'Aşk' novel share the one at position 0, which therefore has to suit both.
 */
export const CATEGORY_NOTES = [
  'Sayfalar ilerledikçe karakterlerin geçmişi ile bugünü birbirine karışıyor.',
  'Kısa ama etkileyici anlatılar, her biri ayrı bir hayatın kapısını aralıyor.',
  'Dizeler gündelik hayatın içinden, sade ve akılda kalan bir dille yazılmış.',
  'Belgelere ve tanıklıklara dayanan anlatım, geçmişi bugüne taşıyor.',
  'Büyük sorular, herkesin anlayabileceği örnekler ve sorularla tartışılıyor.',
  'Bilimsel bilgiler meraklı okurlar için anlaşılır bir dille sunuluyor.',
  'Renkli karakterler ve eğlenceli olaylar küçük okurları bekliyor.',
  'Yol notları, yerel lezzetler ve yol arkadaşlıkları sayfalara sığdırılmış.',
  'Bir hayatın dönüm noktaları, mektuplar ve anılar eşliğinde anlatılıyor.',
  'Uygulanabilir öneriler ve kısa alıştırmalarla gündelik hayata dokunuyor.',
];

/**
 * Each passage is a complete sentence that names no character and does not lean on its neighbours,
 * so they can be combined in any order. Keep new ones the same way. They are plain text, unlike
 * the HTML in PAGES.
 */
export const PASSAGES = [
  'Sabahın ilk ışıkları pencereden süzülürken kasabanın dar sokakları henüz uyanmamıştı.',
  'Yaşlı balıkçı ağlarını kıyıya serdi ve denizin bu sabah neden bu kadar sessiz olduğunu düşündü.',
  'Kütüphanenin tozlu rafları arasında kimsenin açmadığı bir defter buldu; kapağında yalnızca bir tarih yazıyordu.',
  'Rüzgâr, tepedeki eski değirmenin kanatlarını ağır ağır döndürüyordu.',
  'Çarşıdaki bakırcının çekiç sesi, öğle ezanına kadar hiç susmadı.',
  'O gün herkes bir şeyler saklıyordu, ama en büyük sırrı küçük kız taşıyordu.',
  'Trenin penceresinden akan tarlalar, çocukluğunun yaz tatillerini hatırlattı.',
  'Mektubu üç kez okudu, sonra katlayıp ceketinin iç cebine koydu.',
  'Akşam yemeğinde kimse konuşmadı; yalnızca çatalların tabaklara değen sesi duyuluyordu.',
  'Şehrin ışıkları tek tek yanarken köprünün üzerinde durup uzun uzun denize baktı.',
  'Bilim insanları yıllardır bu sorunun cevabını arıyordu, oysa ipucu gözlerinin önündeydi.',
  'Eski haritada işaretlenen yer, bugün bir çocuk parkının tam ortasına denk geliyordu.',
  'Öğretmen tahtaya tek bir soru yazdı ve sınıfı düşünmeye davet etti.',
  'Bahçedeki incir ağacı, her yaz olduğu gibi bu yaz da bütün mahalleyi doyurdu.',
  'Kapının önünde bekleyen yabancı, elindeki eski fotoğrafı uzattı ve tek kelime etmedi.',
  'Kar yağmaya başladığında köyün yolu kapandı ve herkes kahvehanede toplandı.',
  'Dedesinin saat tamir ettiği küçük dükkân, şimdi onun için bir hatıra müzesiydi.',
  'Gökyüzünü izlerken yıldızların aslında çok eski birer ışık olduğunu düşündü.',
  'Yolun sonunda onu bekleyen şey bir cevap değil, yeni bir soruydu.',
  'Annesinin defterindeki tarifler, her biri ayrı bir hikâyenin başlangıcıydı.',
  'Limandaki vapur düdüğünü çaldığında martılar havalanıp şehrin üzerine dağıldı.',
  'Sessizlik bazen en güçlü cevaptır, diye yazmıştı defterin son sayfasına.',
  'Çocuklar parkta harflerle oyun oynarken, her harf kendine yeni bir arkadaş buldu.',
  'Arılar çiçekten çiçeğe konarken koca bir ekosistemin sessiz işçileri gibi çalışıyordu.',
  'Makinenin ekranında beliren cümle, odadaki herkesin nefesini kesti.',
  'Kervan, gün batımına doğru ilerlerken develerin çanları bozkırda yankılandı.',
  'Her yeni alışkanlık küçük bir adımla başlar; önemli olan o adımı bugün atmaktır.',
  'Dağın eteğindeki köyde zaman, şehirdekinden çok daha yavaş akıyordu.',
  'Eski matbaanın kurşun harfleri, bir zamanlar bütün bir şehrin haberlerini taşımıştı.',
  'Ertesi sabah her şey aynı görünüyordu, ama hiçbir şey eskisi gibi değildi.',
];

/**
 * The first and last entries mean "beginning" and "last word", so they suit only the ends of a
 * book; the ones between are not tied to a place. The array has as many entries as ORDINALS, and
 * the two should be extended together if they are used side by side.
 */
export const CHAPTER_NAMES = [
  'Başlangıç',
  'Yolculuk',
  'Beklenmedik Misafir',
  'Eski Defter',
  'Fırtınadan Önce',
  'Sessiz Gece',
  'Geri Dönüş',
  'Son Söz',
];

/**
 * Chapter number n is at position n - 1: 'Birinci' at 0, 'Sekizinci' at 7. A ninth chapter would
 * read undefined. The words are bare ordinals and need a noun after them.
 */
export const ORDINALS = ['Birinci', 'İkinci', 'Üçüncü', 'Dördüncü', 'Beşinci', 'Altıncı', 'Yedinci', 'Sekizinci'];

/**
 * `content` is HTML while `title` is plain text, so a literal < or & in `content` must be written
 * as an entity. Two of the pages repeat their title in the h2, so renaming one means editing both
 * places; the first page has a different heading. The texts also make promises to users, for
 * example that passwords are not kept as plain text and that rented books can be read during the
 * rental period, so a change to those behaviours needs a change here.
 */
export const PAGES = [
  {
    title: 'Hakkımızda',
    content:
      '<h2>Lumora</h2><p>Lumora, okurları kamu malı eserlerden oluşan yasal kütüphane ile özel arşive buluşturan bir e-kitap hizmetidir.</p><p>Kitaplarınızı indirip çevrimdışı okuyabilir, kaldığınız yerden devam edebilirsiniz.</p>',
  },
  {
    title: 'Gizlilik Politikası',
    content:
      '<h2>Gizlilik Politikası</h2><p>Hesap bilgileriniz yalnızca hizmeti sunmak için kullanılır ve üçüncü kişilerle paylaşılmaz.</p><p>Şifreniz hiçbir zaman açık metin olarak saklanmaz.</p>',
  },
  {
    title: 'Kullanım Koşulları',
    content:
      '<h2>Kullanım Koşulları</h2><p>Uygulamadaki içerikler kişisel kullanım içindir. Kiralanan kitaplar kiralama süresi boyunca okunabilir.</p>',
  },
];

/**
 * An HTML fragment in a single string, without a heading of its own. Its last paragraph asks the
 * payer to put their e-mail address in the transfer description and says that the plan starts once
 * the payment is confirmed, so keep that wording in step with how transfers are matched and
 * approved.
 */
export const BANK_TRANSFER_INFO =
  '<p><strong>Banka:</strong> Örnek Katılım Bankası</p><p><strong>Alıcı:</strong> Tesvane Yayıncılık A.Ş.</p><p><strong>IBAN:</strong> TR00 0000 0000 0000 0000 0000 00</p><p>Açıklama kısmına e-posta adresinizi yazmayı unutmayın. Ödemeniz onaylandığında planınız etkinleşir.</p>';
