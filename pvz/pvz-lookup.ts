// The rules of the order lookup: what a search submits, how a find by code fills the card's code,
// what the found order's payment notice says, and when its code box and cancel buttons stand.
import { readCount, readText } from '../api/reply-readers';
import { shownDate } from '../api/site-date';
import type { PvzStockShipment } from './pvz-handover';

export const PVZ_LOOKUP_TEXTS = {
  title: 'Выдача заказов',
  helpTitle: 'Выдача заказа',
  help: 'Перед выдачей проверьте статус оплаты; наличные подтверждайте только после фактического получения.',
  note: 'Введите номер заказа, код получения или QR. Частые поиски короткого цифрового кода ограничены.',
  placeholder: 'Номер или код получения',
  search: 'Найти заказ',
  scan: 'Сканировать QR-код',
  searching: 'Ищем заказ…',
  checkingPayment: 'Проверяем оплату…',
  paymentBlocked: ' Выдача заблокирована до подтверждения статуса оплаты.',
  noPaymentStatus: 'Сайт не передал статус оплаты. Повторите поиск; выдача недоступна.',
  back: 'Вернуться к списку ПВЗ',
  notFoundTitle: 'Заказ не найден',
  notFound: 'Проверьте номер или код получения и попробуйте ещё раз.',
  orderNumber: (number: string) => `Заказ №${number}`,
  noOrderNumber: 'Номер заказа не подтверждён',
  foundBy: ' · найдено: ',
  byCode: 'код получения',
  byQr: 'QR-код',
  byNumber: 'номер заказа',
  duplicates: 'Похожие отправления №',
  duplicatesBlocked: '. Действия по ним заблокированы до проверки записей.',
  paymentHelpTitle: 'Выдача по выбранным товарам',
  paymentHelp:
    'Отметьте позиции и количество, чтобы выдать или вернуть только выбранные товары. Сумма и наличная оплата рассчитываются для выбранного количества.',
  codeNote: 'Код получения нужен для выдачи, возврата или отмены отправления без выдачи.',
  codePlaceholder: 'Код получения',
  scanBuyer: 'Сканировать QR-код покупателя',
  shipment: (number: string) => `Отправление №${number}`,
  noShipmentNumber: 'Отправление без подтверждённого номера',
  seller: 'Продавец',
  collectBy: 'Покупателю забрать до:',
  stockLoading: 'Загружаем товары для выдачи…',
  stockFailed: 'Не удалось загрузить товары для выдачи. Обновите список ПВЗ и повторите поиск.',
  stockEmpty: 'В ПВЗ нет товаров, доступных для выдачи по этому заказу.',
  cancel: 'Отменить заказ без выдачи',
  cancelling: 'Отменяем…',
} as const;

export type PvzMatchType = 'pickup_code' | 'qr' | 'number';

/** The query a search submits: the trimmed text, or nothing for a blank one. */
export function searchQuery(lookupText: string): string | null {
  const text = lookupText.trim();
  return text === '' ? null : text;
}

export function matchTypeOf(order: Readonly<Record<string, unknown>> | null | undefined): PvzMatchType {
  const type = order?.match_type;
  return type === 'pickup_code' || type === 'qr' ? type : 'number';
}

export function matchLabel(type: PvzMatchType): string {
  if (type === 'pickup_code') return PVZ_LOOKUP_TEXTS.byCode;
  if (type === 'qr') return PVZ_LOOKUP_TEXTS.byQr;
  return PVZ_LOOKUP_TEXTS.byNumber;
}

/** The code a find fills in: the query itself when the order was found by its code or QR. */
export function matchedCode(
  order: Readonly<Record<string, unknown>> | null | undefined,
  q: string,
): string | null {
  return order && matchTypeOf(order) !== 'number' && q !== '' ? q : null;
}

/** A text of a reply, trimmed; a number (an order number sent as one) as its digits; else empty. */
export function trimmedText(value: unknown): string {
  return readText(value)?.trim() ?? '';
}

export type PvzNoticeTone = 'success' | 'primary' | 'danger';

export interface PvzPaymentNotice {
  icon: 'check-circle' | 'dollar-sign' | 'alert-triangle';
  tone: PvzNoticeTone;
  text: string;
}

/** The found order's payment notice, from the fresh payment read; it only informs. */
export function paymentNotice(payment: Readonly<Record<string, unknown>>): PvzPaymentNotice {
  const status = readText(payment.payment_status);
  const method = readText(payment.payment_method);
  if (status === 'paid') {
    const by = trimmedText(payment.payment_received_by);
    const at = shownDate(payment.payment_received_at);
    const text = `Оплата принята${by ? ` сотрудником №${by}` : ''}${at ? ` · ${at}` : ''}.`;
    return { icon: 'check-circle', tone: 'success', text };
  }
  if (status === 'unpaid') {
    const text =
      method === 'cash'
        ? 'Наличные будут рассчитаны только по отмеченным товарам в списке заказов ниже.'
        : method !== undefined && method !== ''
          ? 'Оплата другим способом не подтверждена. Выдача заблокирована.'
          : 'Сайт не передал способ оплаты. Выдача заблокирована.';
    return { icon: 'dollar-sign', tone: 'primary', text };
  }
  if (status === 'partial') {
    return {
      icon: 'alert-triangle',
      tone: 'danger',
      text: 'Наличные приняты за часть товаров. Неоплаченный остаток остаётся в ПВЗ.',
    };
  }
  if (status === 'refunded') {
    return {
      icon: 'alert-triangle',
      tone: 'danger',
      text: 'Оплата возвращена. Выдача товара заблокирована.',
    };
  }
  return { icon: 'alert-triangle', tone: 'danger', text: 'Статус оплаты не проверен. Выдача недоступна.' };
}

/** A stock card's own payment notice and badge, from its group's payment fields. */
export function stockPaymentNotice(group: {
  paymentStatus: string;
  paymentMethod: string;
}): PvzPaymentNotice & {
  badge: string;
} {
  const { paymentStatus: status, paymentMethod: method } = group;
  const badge = status === 'paid' ? 'Оплачен' : status === 'partial' ? 'Оплачен частично' : 'В пункте выдачи';
  if (status === 'paid')
    return { badge, icon: 'check-circle', tone: 'success', text: 'Оплата подтверждена.' };
  if (status === 'unpaid' && method === 'cash') {
    return {
      badge,
      icon: 'dollar-sign',
      tone: 'primary',
      text: 'Наличные будут рассчитаны и приняты только за выбранные товары.',
    };
  }
  if (status === 'partial') {
    return {
      badge,
      icon: 'dollar-sign',
      tone: 'primary',
      text: 'Наличные приняты за часть товаров. Неоплаченный остаток останется в ПВЗ.',
    };
  }
  if (status === 'refunded') {
    return {
      badge,
      icon: 'alert-triangle',
      tone: 'danger',
      text: 'Оплата возвращена. Выдача заблокирована.',
    };
  }
  return {
    badge,
    icon: status === 'unpaid' ? 'dollar-sign' : 'alert-triangle',
    tone: status === 'unpaid' ? 'primary' : 'danger',
    text: 'Оплата не подтверждена.',
  };
}

/** A shipment the buyer can collect or has collected: the code box stands for such an order. */
export function isAtCounter(shipment: { status?: unknown }): boolean {
  return shipment.status === 'ready' || shipment.status === 'completed';
}

/** The cancel button stands under a waiting shipment of which nothing has been handed over yet. */
export function cancelShown(shipment: PvzStockShipment): boolean {
  if (shipment.status !== 'ready') return false;
  return shipment.items.every((item) => !readCount(item.received_qty));
}
