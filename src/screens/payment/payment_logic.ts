// Rules of the plans and payment screens that need no screen: the price shown on a plan card,
// and the bank-account lines that the reader may want to copy from the transfer details.
import { UiHelpers } from '../../core/utils/ui_helpers';
import type { PlanModel } from '../../models/plan_model';

/** "Ücretsiz" for a free plan, else the price with the plan's own currency symbol. */
export function planPriceLabel(plan: Pick<PlanModel, 'isFree' | 'planPrice'>, symbol: string): string {
  return plan.isFree ? 'Ücretsiz' : UiHelpers.priceText(plan.planPrice, symbol);
}

export const OTHER_GATEWAY_TEXT = [
  'Bu ödeme yöntemi yönetim panelinde etkin olarak görünüyor.',
  'Sunucu tarafı yapılandırıldığında bu yöntem için ilgili ödeme kiti ya da web üzerinden ödeme sayfası doğrudan bağlanabilir.',
] as const;

export interface BankField {
  label: string;
  value: string;
}

const LABELLED_LINE = /^(IBAN|Alıcı|Alıcı Adı|Hesap Sahibi|Hesap Adı|Hesap No|Hesap Numarası)\s*:\s*(.+)$/iu;
const IBAN = /\b[A-Z]{2}\d{2}(?: ?[A-Z0-9]{4}){2,7}(?: ?[A-Z0-9]{1,4})?\b/u;
const BLOCK_END = /<br\s*\/?>|<\/(?:p|div|li|h[1-6]|tr|td|th)>/giu;

/** The text lines of the administrators' HTML, read without running or loading anything. */
function textLines(html: string): string[] {
  const doc = new DOMParser().parseFromString(html.replace(BLOCK_END, '\n'), 'text/html');
  return (doc.body.textContent ?? '')
    .split('\n')
    .map((line) => line.replace(/\s+/gu, ' ').trim())
    .filter((line) => line !== '');
}

/** The account holder and IBAN lines ("IBAN: TR…", "Alıcı: …"), and an IBAN written anywhere. */
export function bankFields(html: string): BankField[] {
  if (html.trim() === '') return [];
  const fields: BankField[] = [];
  let hasIban = false;
  for (const line of textLines(html)) {
    const match = LABELLED_LINE.exec(line);
    if (match) {
      const isIban = match[1].toLocaleUpperCase('tr') === 'IBAN';
      hasIban ||= isIban;
      fields.push({ label: isIban ? 'IBAN' : match[1], value: match[2].trim() });
      continue;
    }
    const iban = hasIban ? null : IBAN.exec(line);
    if (iban) {
      hasIban = true;
      fields.push({ label: 'IBAN', value: iban[0] });
    }
  }
  return fields;
}
