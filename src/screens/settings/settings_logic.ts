// The settings screen's texts that depend on stored values.
import { searchForm } from '../../core/utils/turkish_text';

/** The store page of this app, used when the server names none. */
export const STORE_PAGE_LINK = 'https://play.google.com/store/apps/details?id=com.tesvane.lumora';

export function themeModeLabel(key: string): string {
  if (key === 'light') return 'Aydınlık';
  if (key === 'dark') return 'Karanlık';
  return 'Sistem Varsayılanı';
}

export function libraryAccessSubtitle(hasCredentials: boolean, email: string): string {
  return hasCredentials ? `Aktif (${email})` : 'Yasal (Kamu Malı) Mod — Özel şifre girmek için dokunun';
}

export function shareAppText(appName: string): string {
  return `${appName} uygulamasını indir: ${STORE_PAGE_LINK}`;
}

export function rateAppLink(googlePlayLink: string): string {
  return googlePlayLink === '' ? STORE_PAGE_LINK : googlePlayLink;
}

/** The service's pages listed under the links: a page titled like the built-in about row
 * ("Hakkımızda", in any letter case) would be a second row of that name, and is left out. */
export function listedPages<P extends { pageTitle: string }>(pages: readonly P[]): readonly P[] {
  const about = searchForm('Hakkımızda');
  return pages.filter((page) => searchForm(page.pageTitle.trim()) !== about);
}
