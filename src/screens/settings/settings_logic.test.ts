/*
 * Pins down the texts, links and row lists that the settings and about pages derive from stored or
 * server values. The functions under test are pure, so the cases call them directly and render
 * nothing. The about cases build their input through AppDetailModel.fromJson, so they also depend
 * on how the model maps the server's field names and fills in missing ones.
 */
import { describe, expect, it } from 'vitest';
import { AppDetailModel } from '../../models/app_detail_model';
import { aboutName, aboutVersionLine, contactRows, socialChips } from './about_logic';
import {
  libraryAccessSubtitle,
  listedPages,
  rateAppLink,
  STORE_PAGE_LINK,
  shareAppText,
  themeModeLabel,
} from './settings_logic';

describe('settings texts', () => {
  // Matching is exact: "Dark" with a capital and an empty key both fall back to the system label.
  it.each([
    ['light', 'Aydınlık'],
    ['dark', 'Karanlık'],
    ['system', 'Sistem Varsayılanı'],
    ['Dark', 'Sistem Varsayılanı'],
    ['', 'Sistem Varsayılanı'],
  ])('theme key %j → %j', (key, label) => {
    expect(themeModeLabel(key)).toBe(label);
  });

  it('lists the service pages without a second "Hakkımızda"', () => {
    // The third title differs in case and has spaces around it, yet is dropped; "Hakkımızda ve
    // Biz" merely starts with the name and stays, because whole titles are compared.
    const pages = ['Hakkımızda', 'Gizlilik Politikası', ' HAKKIMIZDA ', 'Hakkımızda ve Biz', 'Kullanım Koşulları'].map(
      (pageTitle) => ({ pageTitle }),
    );
    expect(listedPages(pages).map((page) => page.pageTitle)).toEqual([
      'Gizlilik Politikası',
      'Hakkımızda ve Biz',
      'Kullanım Koşulları',
    ]);
    expect(listedPages([])).toEqual([]);
  });

  it('library access: the stored e-mail, or the legal mode', () => {
    expect(libraryAccessSubtitle(true, 'arsiv@lumora.test')).toBe('Aktif (arsiv@lumora.test)');
    expect(libraryAccessSubtitle(false, '')).toBe('Yasal (Kamu Malı) Mod — Özel şifre girmek için dokunun');
  });

  it('share and rate use the store page of the package id', () => {
    // The pattern is anchored at the end, so the package id must be the last thing in the link.
    expect(STORE_PAGE_LINK).toMatch(/[?&]id=com\.tesvane\.lumora$/);
    expect(shareAppText('Lumora')).toBe(`Lumora uygulamasını indir: ${STORE_PAGE_LINK}`);
    // An empty link from the server falls back to the store page, while a given one is passed
    // through unchanged.
    expect(rateAppLink('')).toBe(STORE_PAGE_LINK);
    expect(rateAppLink('https://store.example/lumora')).toBe('https://store.example/lumora');
  });
});

describe('about page', () => {
  // Takes the server's snake_case keys, so a test names just the fields it cares about.
  const detail = (fields: Record<string, string>) => AppDetailModel.fromJson(fields);

  it('an empty name and version show "Lumora" and "Sürüm 1.0.0"', () => {
    const empty = detail({ app_name: '', app_version: '' });
    expect(aboutName(empty)).toBe('Lumora');
    expect(aboutVersionLine(empty)).toBe('Sürüm 1.0.0');
    expect(aboutVersionLine(detail({ app_version: '2.1' }))).toBe('Sürüm 2.1');
  });

  it('only non-empty contact rows, in order, with mailto and tel in front', () => {
    const rows = contactRows(detail({ app_email: 'info@lumora.test', app_contact: '+90 212 000', app_company: '' }));
    // The phone number keeps its spaces inside the tel link; the row does no reformatting.
    expect(rows.map((row) => [row.title, row.value, row.link])).toEqual([
      ['E-posta', 'info@lumora.test', 'mailto:info@lumora.test'],
      ['İletişim', '+90 212 000', 'tel:+90 212 000'],
    ]);
    // No fields at all gives no rows, which shows that the model turns missing contact fields into
    // empty texts.
    expect(contactRows(detail({}))).toEqual([]);
    // A website without a scheme becomes the link exactly as written, and the company row carries
    // no link.
    expect(contactRows(detail({ app_company: 'Tesvane', app_website: 'lumora.test/x' }))).toEqual([
      { kind: 'company', title: 'Şirket', value: 'Tesvane', link: undefined },
      { kind: 'website', title: 'Web Sitesi', value: 'lumora.test/x', link: 'lumora.test/x' },
    ]);
  });

  it('chips keep Facebook, Instagram, X / Twitter, YouTube order whatever is missing', () => {
    // YouTube is given before Facebook on purpose: the order of the result must come from the
    // function, not from the input.
    const chips = socialChips(detail({ youtube_link: 'https://y.test', facebook_link: 'https://f.test' }));
    expect(chips).toEqual([
      { label: 'Facebook', link: 'https://f.test' },
      { label: 'YouTube', link: 'https://y.test' },
    ]);
  });
});
