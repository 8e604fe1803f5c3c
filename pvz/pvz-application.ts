// The pickup-point application: its provinces, its checks in the order the form answers them, the
// body it sends, and the commission pieces of its terms card.
import { commissionExample, formatExampleAmount } from '../account/commission-terms';
import type { MapCoordinate } from '../account/open-street-map-picker';
import type { SiteWrite } from '../api/site-write';

export const PVZ_PROVINCES = [
  { id: 'dushanbe', title: 'Душанбе' },
  { id: 'sughd', title: 'Согдийская область' },
  { id: 'khatlon', title: 'Хатлонская область' },
  { id: 'gbao', title: 'ГБАО' },
  { id: 'rrs', title: 'РРП' },
] as const;

export type PvzProvinceId = (typeof PVZ_PROVINCES)[number]['id'];

export const PVZ_APPLICATION_TEXTS = {
  title: 'Открыть ПВЗ',
  guestSubtitle: 'Партнёрство с KeLVoRA Dezire',
  subtitle: 'Заявка на партнёрство',
  guestTitle: 'Войдите, чтобы подать заявку',
  guestText: 'Заявка на открытие ПВЗ доступна после входа в аккаунт.',
  signIn: 'Войти или зарегистрироваться',
  rateMissing: 'Сначала загрузите актуальные условия вознаграждения ПВЗ.',
  noPoint: 'Укажите точное местоположение ПВЗ на карте.',
  missingFields: 'Заполните все поля заявки.',
  noConsent: 'Подтвердите согласие с условиями работы ПВЗ.',
  sent: 'Заявка отправлена на проверку.',
  alreadySent: 'Эта заявка уже отправлена: сайт получил её раньше и ждёт проверки.',
  typedCoordinates: 'Если карта недоступна, введите координаты точки вручную.',
  sendFailed: 'Не удалось отправить заявку.',
  locationRefused: 'Разрешите доступ к местоположению или выберите точку на карте.',
  locationFailed: 'Не удалось определить местоположение.',
  submit: 'Отправить заявку',
  submitting: 'Отправляем заявку…',
} as const;

/** What the applicant has entered. */
export interface PvzApplicationDraft {
  firstName: string;
  lastName: string;
  shopName: string;
  region: string;
  address: string;
  workTime: string;
  phone: string;
  whatsapp: string;
  province: PvzProvinceId | null;
  point: MapCoordinate | null;
  consent: boolean;
}

export type PvzApplicationTextField = Exclude<keyof PvzApplicationDraft, 'province' | 'point' | 'consent'>;

/** The body of the application, fields in the order the site lists them. */
export interface KelvoraPvzApplicationRequest {
  owner_fname: string;
  owner_lname: string;
  shop_name: string;
  province: PvzProvinceId;
  region: string;
  address: string;
  work_time: string;
  phone: string;
  whatsapp_phone: string;
  lat: number;
  lng: number;
  terms_accepted: true;
}

export type PvzApplicationCheck =
  { body: KelvoraPvzApplicationRequest } | { error: string; reloadTerms?: true };

/** The body to send, or the first check that refuses, in the order the form answers them. */
export function checkApplication(draft: PvzApplicationDraft, ratePresent: boolean): PvzApplicationCheck {
  if (!ratePresent) return { error: PVZ_APPLICATION_TEXTS.rateMissing, reloadTerms: true };
  if (!draft.point) return { error: PVZ_APPLICATION_TEXTS.noPoint };
  const required = [
    draft.firstName,
    draft.lastName,
    draft.shopName,
    draft.region,
    draft.address,
    draft.workTime,
    draft.phone,
  ];
  if (required.some((text) => text.trim() === '') || draft.province === null) {
    return { error: PVZ_APPLICATION_TEXTS.missingFields };
  }
  if (!draft.consent) return { error: PVZ_APPLICATION_TEXTS.noConsent };
  return {
    body: {
      owner_fname: draft.firstName.trim(),
      owner_lname: draft.lastName.trim(),
      shop_name: draft.shopName.trim(),
      province: draft.province,
      region: draft.region.trim(),
      address: draft.address.trim(),
      work_time: draft.workTime.trim(),
      phone: draft.phone.trim(),
      whatsapp_phone: draft.whatsapp.trim(),
      lat: draft.point.lat,
      lng: draft.point.lng,
      terms_accepted: true,
    },
  };
}

/** The point's share of goods worth 1 000 С at the rate, rounded half up, in the Russian format. */
export function pvzExampleShare(rate: number): string {
  return formatExampleAmount(commissionExample(0, rate).pvz);
}

/** "Точка выбрана: " with both coordinates at six decimals. */
export function chosenPointText(point: MapCoordinate): string {
  return `Точка выбрана: ${point.lat.toFixed(6)}, ${point.lng.toFixed(6)}`;
}

/** One application at a time: the key names the application by what it says. */
export const PVZ_APPLICATION_TARGET = 'pvz/apply';

/**
 * The application as the write path sends it: under one request id, so a resend of the same body
 * after a lost reply is the same application; any OK reply takes it.
 */
export function applicationWrite(body: KelvoraPvzApplicationRequest): SiteWrite {
  return {
    target: PVZ_APPLICATION_TARGET,
    route: '/pvz/apply',
    body: { ...body },
    keyField: 'request_id',
    context: 'generic',
  };
}
