// What the product editors' saves share: the key of the product lists every save refreshes, one
// save at a time with its failure, the request id that names one save (its product and exactly what it
// sends), the read again after a save whose outcome is unknown, and the dialogs after a save.
import type { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { isSiteRefusal, userFacingApiError } from '../api/api-errors';
import { explainMissingSellerDraftRoute } from '../api/kelvora-request';
import { responseData } from '../api/normalize-cart';
import {
  isRepeatedWriteReply,
  operationDigest,
  sendKeyedWrite,
  useRequestKeys,
  type RequestKeyStore,
} from '../api/request-key-store';
import { marketAlert } from '../foundation/notice-host';
import { savedProductId, type EditorTarget } from './simple-product';

export const SELLER_PRODUCTS_KEY = ['/api/kelvora/products'] as const;

export const DRAFT_SAVED_TITLE = 'Черновик сохранён';

export const PRODUCT_SAVE_TEXTS = {
  notConfirmed:
    'Сайт не подтвердил сохранение: изменения могли сохраниться. Данные товара прочитаны заново; повторное сохранение не создаст копию.',
  repeatedTitle: 'Уже сохранено',
  repeatedEdit: 'Сайт уже сохранил эти изменения при прошлой попытке.',
  repeatedCreate: 'Сайт уже принял этот товар при прошлой попытке, второй раз он не добавлен.',
  signedOut: 'Войдите в аккаунт, чтобы сохранить товар.',
} as const;

export type ProductKind = 'simple' | 'variable' | 'grouped';
export type SaveTarget = EditorTarget & { kind: 'new' | 'edit' };

/** What a save sends, and how: the request id is added by the save itself. */
export interface SaveOperation {
  route: string;
  body: Record<string, unknown>;
  /** The editor's read the form was made against, for an edited product. */
  base?: unknown;
  post: (body: Record<string, unknown>) => Promise<unknown>;
}

export interface SaveOutcome {
  reply: unknown;
  /** The saved product's id, when the reply names one. */
  id: number | null;
  /** The site had already done this save under its request id: nothing was stored again. */
  repeated: boolean;
}

/** The request-key target of a save: the edited product, or the new product of one kind and mode. */
export function saveKeyTarget(kind: ProductKind, target: SaveTarget): string {
  return target.kind === 'edit'
    ? `seller-product:${target.id}`
    : `seller-product-new:${kind}:${target.draft ? 'draft' : 'publish'}`;
}

// A photo travels as a data URI of up to a few megabytes: the operation names it by its length and a
// spread sample of its text, which tells two pictures apart without digesting all of it.
const PHOTO_SAMPLE_POINTS = 2048;

function photoIdentity(dataUri: string): string {
  const step = Math.max(1, Math.floor(dataUri.length / PHOTO_SAMPLE_POINTS));
  let sample = dataUri.slice(0, 96);
  for (let at = 96; at < dataUri.length; at += step) sample += dataUri[at];
  return `photo:${dataUri.length}:${operationDigest(sample)}`;
}

function operationOf(value: unknown): unknown {
  if (typeof value === 'string') return value.startsWith('data:') ? photoIdentity(value) : value;
  if (Array.isArray(value)) return value.map(operationOf);
  if (typeof value === 'object' && value !== null) {
    // A picked photo of a value carries its bytes as base64 beside its file: the file names it.
    return Object.fromEntries(
      Object.entries(value)
        .filter(([name]) => name !== 'base64')
        .map(([name, entry]) => [name, operationOf(entry)]),
    );
  }
  return value;
}

/** What makes a save this one operation: where it goes, what it sends and what it was made against. */
export function saveOperationDigest(operation: Pick<SaveOperation, 'route' | 'body' | 'base'>): unknown {
  return {
    route: operation.route,
    body: operationOf(operation.body),
    base: operation.base === undefined || operation.base === null ? null : operationDigest(operation.base),
  };
}

interface PendingCreate {
  keyTarget: string;
  operation: SaveOperation;
  digest: string;
}

function outcomeOf(reply: unknown): SaveOutcome {
  const answer = responseData(reply);
  return { reply, id: savedProductId(answer), repeated: isRepeatedWriteReply(answer) };
}

/**
 * One save at a time: whether it runs and the last failure's words. Each save carries the request id
 * of its operation from the request-key store, kept until the site confirms it, so a repeat of the
 * same save is recognised and a changed one is a new save.
 */
export function useProductSave(kind: ProductKind) {
  const keys = useRequestKeys();
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState('');
  const running = useRef(false);
  // A create whose outcome is unknown: the product may exist, so it is settled before anything else.
  const pendingCreate = useRef<PendingCreate | null>(null);

  /** Runs the save unless one runs already; what it throws is the failure shown under the form. */
  async function run(save: () => Promise<void>): Promise<void> {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    setFailure('');
    try {
      await save();
    } catch (error) {
      setFailure(userFacingApiError(error));
    } finally {
      running.current = false;
      setSaving(false);
    }
  }

  async function keyed(
    store: RequestKeyStore,
    target: SaveTarget,
    keyTarget: string,
    operation: SaveOperation,
    reread: (target: SaveTarget) => Promise<unknown>,
  ): Promise<SaveOutcome> {
    const digestOf = saveOperationDigest(operation);
    try {
      const reply = await sendKeyedWrite(store, keyTarget, digestOf, (requestId) =>
        operation.post({ ...operation.body, request_id: requestId }),
      );
      if (target.kind === 'new') pendingCreate.current = null;
      return outcomeOf(reply);
    } catch (error) {
      if (isSiteRefusal(error)) {
        if (target.kind === 'new') pendingCreate.current = null;
        throw target.kind === 'new' && target.draft ? explainMissingSellerDraftRoute(error) : error;
      }
      if (target.kind === 'new') {
        pendingCreate.current = { keyTarget, operation, digest: operationDigest(digestOf) };
      }
      // The save may have been stored: the site is read again before the button comes back.
      await reread(target).catch(() => undefined);
      throw new Error(PRODUCT_SAVE_TEXTS.notConfirmed);
    }
  }

  /**
   * Sends a save with its request id. After an unknown outcome the key stays, `reread` runs and the
   * save fails as not confirmed. While a create's outcome is unknown, a changed form first repeats
   * that create as it was, so no second product is made, then saves the form onto the product.
   */
  async function send(
    target: SaveTarget,
    operation: SaveOperation,
    options: {
      /** The site's state the save changes, read again after an unknown outcome. */
      reread: (target: SaveTarget) => Promise<unknown>;
      /** The same form saved onto a product that exists now. */
      updateOf: (id: number) => SaveOperation;
    },
  ): Promise<SaveOutcome> {
    if (!keys) throw new Error(PRODUCT_SAVE_TEXTS.signedOut);
    const keyTarget = saveKeyTarget(kind, target);
    const pending = target.kind === 'new' ? pendingCreate.current : null;
    if (pending && pending.digest !== operationDigest(saveOperationDigest(operation))) {
      const created = await keyed(keys, target, pending.keyTarget, pending.operation, options.reread);
      if (created.id === null) return created;
      const edit: SaveTarget = { kind: 'edit', id: created.id };
      const updated = await keyed(
        keys,
        edit,
        saveKeyTarget(kind, edit),
        options.updateOf(created.id),
        options.reread,
      );
      return { ...updated, id: created.id, repeated: false };
    }
    return keyed(keys, target, keyTarget, operation, options.reread);
  }

  return { saving, failure, run, send };
}

type Navigation = Pick<ReturnType<typeof useRouter>, 'back' | 'replace' | 'canGoBack'>;

/** Back to where the editor was opened from; an editor opened by a link goes to the home page. */
export function leaveEditor(router: Navigation): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

function previewButton(router: Navigation, savedId: number | null) {
  return {
    text: 'Предпросмотр',
    onPress: () =>
      savedId === null
        ? leaveEditor(router)
        : router.replace({ pathname: '/seller-product-preview/[id]', params: { id: String(savedId) } }),
  };
}

/** "Черновик сохранён": the preview of the saved draft (back when the reply named no id), or back. */
export function offerDraftPreview(router: Navigation, message: string, savedId: number | null): void {
  marketAlert.alert(DRAFT_SAVED_TITLE, message, [
    previewButton(router, savedId),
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

/**
 * "Уже сохранено": the site had done this very save before (its reply was lost); nothing was stored
 * again. A draft created that way is still offered its preview.
 */
export function offerRepeatedDialog(
  router: Navigation,
  created: boolean,
  draftPreview: { savedId: number | null } | null,
): void {
  marketAlert.alert(
    PRODUCT_SAVE_TEXTS.repeatedTitle,
    created ? PRODUCT_SAVE_TEXTS.repeatedCreate : PRODUCT_SAVE_TEXTS.repeatedEdit,
    [
      ...(draftPreview ? [previewButton(router, draftPreview.savedId)] : []),
      { text: 'Готово', onPress: () => leaveEditor(router) },
    ],
  );
}
