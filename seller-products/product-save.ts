// What the product editors' saves share: the key of the product lists every save refreshes, one
// save at a time with its request id and failure, the time-out after which a create may or may not
// have happened, an error's text and the dialogs after a save.
import { useQueryClient } from '@tanstack/react-query';
import type { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { explainMissingSellerDraftRoute } from '../api/kelvora-request';
import { randomBase36 } from '../api/random-key';
import { REQUEST_TIMEOUT_MESSAGE } from '../api/request-router';
import { marketAlert } from '../foundation/notice-host';
import type { EditorTarget } from './simple-product';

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

/**
 * One save at a time: whether it runs, the last failure's text and the request id a save carries
 * from its first attempt until the site confirms it, so the site recognises a repeat.
 */
export function useProductSave(outcomeUnknown: string) {
  const queryClient = useQueryClient();
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState('');
  const running = useRef(false);
  const requestId = useRef<string | null>(null);

  /** Runs the save unless one runs already; what it throws is the failure shown under the form. */
  async function run(save: () => Promise<void>): Promise<void> {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    setFailure('');
    try {
      await save();
    } catch (error) {
      setFailure(messageOf(error));
    } finally {
      running.current = false;
      setSaving(false);
    }
  }

  /** Posts the save with its request id and gives the site's reply. */
  async function send(
    target: EditorTarget & { kind: 'new' | 'edit' },
    post: (requestId: string) => Promise<unknown>,
    onUnanswered?: () => void,
  ): Promise<unknown> {
    requestId.current ??= randomBase36(SAVE_REQUEST_ID_LENGTH);
    let saved: unknown;
    try {
      saved = await post(requestId.current);
    } catch (error) {
      if (target.kind === 'new' && isTimeout(error)) {
        onUnanswered?.();
        // The product may exist now: the seller's list is read again before another save may go.
        await queryClient.invalidateQueries({ queryKey: SELLER_PRODUCTS_KEY }).catch(() => undefined);
        throw new Error(outcomeUnknown);
      }
      throw target.kind === 'new' && target.draft ? explainMissingSellerDraftRoute(error) : error;
    }
    requestId.current = null;
    return saved;
  }

  return { saving, failure, run, send };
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
