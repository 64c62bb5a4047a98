// What the about page shows of the app details; an empty text counts as absent.
import type { AppDetailModel } from '../../models/app_detail_model';

/**
 * Doubles as the row's React key and as the lookup for its icon on the about page, so a new kind
 * also needs an icon there.
 */
export type ContactKind = 'company' | 'email' | 'website' | 'phone';

export interface ContactRow {
  kind: ContactKind;
  title: string;
  value: string;
  /** What a tap opens; undefined for rows without a tap. */
  link: string | undefined;
}

export interface SocialChip {
  label: string;
  link: string;
}

/**
 * Narrowed to the fields read here, so callers can pass the whole model or a small object with
 * just these.
 */
type AboutDetail = Pick<
  AppDetailModel,
  | 'appName'
  | 'appVersion'
  | 'appCompany'
  | 'appEmail'
  | 'appWebsite'
  | 'appContact'
  | 'facebookLink'
  | 'instagramLink'
  | 'twitterLink'
  | 'youtubeLink'
>;

export function aboutName(detail: Pick<AppDetailModel, 'appName'>): string {
  return detail.appName === '' ? 'Lumora' : detail.appName;
}

export function aboutVersionLine(detail: Pick<AppDetailModel, 'appVersion'>): string {
  return `Sürüm ${detail.appVersion === '' ? '1.0.0' : detail.appVersion}`;
}

/**
 * Links are built before the empty check, so an empty e-mail briefly yields a bare "mailto:"; the
 * filter on value then drops that row. The array order is the display order.
 */
export function contactRows(detail: AboutDetail): ContactRow[] {
  const rows: ContactRow[] = [
    { kind: 'company', title: 'Şirket', value: detail.appCompany, link: undefined },
    { kind: 'email', title: 'E-posta', value: detail.appEmail, link: `mailto:${detail.appEmail}` },
    { kind: 'website', title: 'Web Sitesi', value: detail.appWebsite, link: detail.appWebsite },
    { kind: 'phone', title: 'İletişim', value: detail.appContact, link: `tel:${detail.appContact}` },
  ];
  return rows.filter((row) => row.value !== '');
}

/**
 * Here the link itself decides: with only YouTube and Facebook set, the result is Facebook, then
 * YouTube.
 */
export function socialChips(detail: AboutDetail): SocialChip[] {
  const chips: SocialChip[] = [
    { label: 'Facebook', link: detail.facebookLink },
    { label: 'Instagram', link: detail.instagramLink },
    { label: 'X / Twitter', link: detail.twitterLink },
    { label: 'YouTube', link: detail.youtubeLink },
  ];
  return chips.filter((chip) => chip.link !== '');
}
