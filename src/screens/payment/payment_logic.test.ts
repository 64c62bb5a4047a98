/*
 * Checks the price label of a plan card and the extraction of copyable lines from the
 * bank-transfer HTML. Both take plain input and return plain values, so no screen is rendered.
 */
import { describe, expect, it } from 'vitest';
import { PlanModel } from '../../models/plan_model';
import { bankFields, planPriceLabel } from './payment_logic';

describe('planPriceLabel', () => {
  // Zero in any of its spellings is free, while text that is not a usable price, or is negative,
  // is shown as it came after the symbol.
  it.each([
    ['0', 'Ücretsiz'],
    ['0.00', 'Ücretsiz'],
    ['0,00', 'Ücretsiz'],
    ['49.90', '49,90 ₺'],
    ['abc', '₺ abc'],
    ['', '₺ '],
    ['-5', '₺ -5'],
  ])('price %j shows %j', (price, label) => {
    expect(planPriceLabel(PlanModel.fromJson({ plan_price: price }), '₺')).toBe(label);
  });
});

describe('bankFields', () => {
  it('reads the labelled holder and IBAN lines of the service demo text', () => {
    const html =
      '<p><strong>Banka:</strong> Örnek Katılım Bankası</p><p><strong>Alıcı:</strong> Tesvane Yayıncılık A.Ş.</p>' +
      '<p><strong>IBAN:</strong> TR00 0000 0000 0000 0000 0000 00</p><p>Açıklama kısmına e-posta yazın.</p>';
    // The bank line has no recognised label and contains no IBAN, so it is dropped; results keep
    // the order of the text.
    expect(bankFields(html)).toEqual([
      { label: 'Alıcı', value: 'Tesvane Yayıncılık A.Ş.' },
      { label: 'IBAN', value: 'TR00 0000 0000 0000 0000 0000 00' },
    ]);
  });

  it('finds an IBAN written without a label, and decodes entities', () => {
    // The non-breaking space is collapsed to a plain one before the label is matched. "Havale
    // için" is no known label, so that line is searched for an IBAN pattern instead.
    expect(bankFields('Hesap&nbsp;Sahibi: Ali &amp; Ayşe<br>Havale için: DE89 3704 0044 0532 0130 00')).toEqual([
      { label: 'Hesap Sahibi', value: 'Ali & Ayşe' },
      { label: 'IBAN', value: 'DE89 3704 0044 0532 0130 00' },
    ]);
  });

  // Blank input returns before any parsing; the others are parsed but yield no matching line.
  it.each([[''], ['   '], ['<p>Ödemenizi bekliyoruz.</p>'], ['<script>alert(1)</script><img src=x onerror=alert(1)>']])(
    'gives nothing for %j',
    (html) => {
      expect(bankFields(html)).toEqual([]);
    },
  );
});
