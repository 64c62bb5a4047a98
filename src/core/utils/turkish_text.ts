// Turkish text rules shared by the app and its stand-in service: alphabetical order (ç after c,
// ı before i, ö after o, ş after s…) and the form in which searches compare texts.

const TURKISH = new Intl.Collator('tr');

/** Turkish alphabetical order, for `Array.prototype.sort`. */
export function compareTurkish(a: string, b: string): number {
  return TURKISH.compare(a, b);
}

/**
 * The form in which a search compares texts: lower-cased by Turkish rules, dotless ı read as i
 * and every diacritic dropped, so "isik", "IŞIK" and "ışık" all find "Işık".
 */
export function searchForm(text: string): string {
  return text.toLocaleLowerCase('tr').replaceAll('ı', 'i').normalize('NFD').replace(/\p{M}/gu, '').normalize('NFC');
}
