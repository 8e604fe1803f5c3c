// What the product editors' saves share: the key of the product lists every save refreshes, the
// time-out after which a create may or may not have happened, an error's text and the dialog after
// a new draft, which leads to the owner's preview.
import type { useRouter } from 'expo-router';

import { REQUEST_TIMEOUT_MESSAGE } from '../api/request-router';
import { marketAlert } from '../foundation/notice-host';

export const SELLER_PRODUCTS_KEY = ['/api/kelvora/products'] as const;

/** Length of the request id a create carries, so the site can recognise a repeat. */
export const SAVE_REQUEST_ID_LENGTH = 24;

export const DRAFT_SAVED_TITLE = 'Черновик сохранён';

/** A save that ran out of time: the site may have stored it, so its outcome is unknown. */
export function isTimeout(error: unknown): boolean {
  return (
    error instanceof Error && (error.name === 'TimeoutError' || error.message === REQUEST_TIMEOUT_MESSAGE)
  );
}

export function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

type Navigation = Pick<ReturnType<typeof useRouter>, 'back' | 'replace' | 'canGoBack'>;

/** Back to where the editor was opened from; an editor opened by a link goes to the home page. */
export function leaveEditor(router: Navigation): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/** "Черновик сохранён": the preview of the saved draft (back when the reply named no id), or back. */
export function offerDraftPreview(router: Navigation, message: string, savedId: number | null): void {
  marketAlert.alert(DRAFT_SAVED_TITLE, message, [
    {
      text: 'Предпросмотр',
      onPress: () =>
        savedId === null
          ? leaveEditor(router)
          : router.replace({ pathname: '/seller-product-preview/[id]', params: { id: String(savedId) } }),
    },
    { text: 'Готово', onPress: () => leaveEditor(router) },
  ]);
}

/** "Сохранено": back, and for a new product without the store's shared zone also its settings. */
export function offerSavedDialog(router: Navigation, message: string, offerDeliverySettings: boolean): void {
  marketAlert.alert('Сохранено', message, [
    ...(offerDeliverySettings
      ? [
          {
            text: 'Настроить доставку',
            onPress: () => router.replace({ pathname: '/seller-settings', params: { tab: 'home' } }),
          },
        ]
      : []),
    { text: 'Готово', onPress: () => leaveEditor(router) },
  ]);
}
