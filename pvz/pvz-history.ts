// The rules of the history section: the seller's and the site's status lines of a seller's
// settlement, the seller key, and the dues at the top, which take the order history's summary first
// and the finance reply's figures second. Every amount is the site's own text.
import { trimmedText } from './pvz-lookup';
import { siteCount } from './pvz-returns';

export interface PvzSellerFinanceSummary {
  seller_id?: number | string | null;
  store_name?: string | null;
  seller_name?: string | null;
  orders_count?: unknown;
  issued_gross_txt?: string | null;
  seller_due_txt?: string | null;
  seller_due_cents?: unknown;
  seller_received_txt?: string | null;
  seller_received_cents?: unknown;
  seller_recovery_txt?: string | null;
  site_due_txt?: string | null;
  site_due_cents?: unknown;
  site_received_txt?: string | null;
  site_received_cents?: unknown;
  site_sent_txt?: string | null;
  site_sent_cents?: unknown;
  site_recovery_txt?: string | null;
  untracked_orders_count?: unknown;
  pending_finance_orders?: unknown;
  [contact: string]: unknown;
}

/** A correction text that says something: not empty and not "0.00 С". */
export function isCorrection(text: unknown): boolean {
  const value = trimmedText(text);
  return value !== '' && value !== '0.00 С';
}

export function sellerStatusLine(s: PvzSellerFinanceSummary): string {
  const due = siteCount(s.seller_due_cents);
  const received = siteCount(s.seller_received_cents);
  if (due > 0 && received > 0) return 'Часть выплаты получена · остаток остаётся долгом';
  if (due > 0) return 'Остаток ожидает выплаты и подтверждения';
  if (received > 0) return 'Поступление продавцу подтверждено · текущий долг равен нулю';
  if (isCorrection(s.seller_recovery_txt)) return 'Расчёт закрыт корректировкой возврата';
  return 'Подтверждённых выплат пока нет';
}

export function siteStatusLine(s: PvzSellerFinanceSummary): string {
  const due = siteCount(s.site_due_cents);
  const sent = siteCount(s.site_sent_cents);
  const received = siteCount(s.site_received_cents);
  if (due > 0 && sent > received) return 'Продавец отметил перевод · ожидается подтверждение сайта';
  if (due > 0) return 'Остаток ожидает перечисления сайту';
  if (isCorrection(s.site_recovery_txt)) return 'Расчёт закрыт корректировкой возврата';
  if (sent > received) return 'Передача отмечена, но текущего долга нет';
  if (received > 0) return 'Получение подтверждено сайтом · текущий долг равен нулю';
  return 'Доля сайту не начислена или расчёт закрыт';
}

export function sellerKey(s: PvzSellerFinanceSummary): string {
  const id = trimmedText(s.seller_id);
  if (id !== '') return id;
  return trimmedText(s.store_name) || trimmedText(s.seller_name) || 'seller';
}

export function sellerTitle(s: PvzSellerFinanceSummary): string {
  return trimmedText(s.store_name) || trimmedText(s.seller_name) || 'Продавец';
}

/** One due at the top: the summary's text, else the finance reply's, else "—". */
export function dueText(summary: unknown, finance: unknown): string {
  return trimmedText(summary) || trimmedText(finance) || '—';
}
