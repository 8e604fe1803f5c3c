// What the product editors' saves share: the key of the product lists every save refreshes, one
// save at a time with its failure, the save as the write path sends it (its request id names its
// product and exactly what it sends), a create whose outcome is unknown, and the dialogs after a save.
import type { QueryClient } from '@tanstack/react-query';
import type { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { userFacingApiError } from '../api/api-errors';
import { explainMissingSellerDraftRoute, kelvoraRoute, requestKelvoraData } from '../api/kelvora-request';
import { responseData } from '../api/normalize-cart';
import { readRecord } from '../api/reply-readers';
import { operationDigest } from '../api/request-key-store';
import { useSiteWrite, type SiteWrite, type WriteChange } from '../api/site-write';
import { marketAlert } from '../foundation/notice-host';
import { groupEditorKey, groupedSaveShown } from './grouped-product';
import { savedProductId, simpleEditorKey, simpleSaveShown, type EditorTarget } from './simple-product';
import { variableEditorKey, variableSaveShown } from './variable-product';

export const SELLER_PRODUCTS_KEY = ['/api/kelvora/products'] as const;
/** The seller's own product lists: the list screen's and the grouped editor's pages. */
export const SELLER_OWN_LISTS_KEY = [...SELLER_PRODUCTS_KEY, 'seller'] as const;

export const DRAFT_SAVED_TITLE = 'Черновик сохранён';

export const PRODUCT_SAVE_TEXTS = {
  notConfirmed:
    'Сайт не подтвердил сохранение: изменения могли сохраниться. Повторное сохранение не создаст копию.',
  notSeen:
    'Сайт не подтвердил сохранение, и товар, прочитанный заново, изменений не показывает. Повторное сохранение не создаст копию.',
  seenSaved: 'Ответ сайта не дошёл, но товар, прочитанный заново, показывает сохранённые изменения.',
  repeatedTitle: 'Уже сохранено',
  repeatedEdit: 'Сайт уже сохранил эти изменения при прошлой попытке.',
  repeatedCreate: 'Сайт уже принял этот товар при прошлой попытке, второй раз он не добавлен.',
  signedOut: 'Войдите в аккаунт, чтобы сохранить товар.',
  zoneMissingAdded:
    'Товар добавлен. Добавьте общую зону доставки в настройках продавца, чтобы применять тарифы по умолчанию.',
} as const;

export type ProductKind = 'simple' | 'variable' | 'grouped';
export type SaveTarget = EditorTarget & { kind: 'new' | 'edit' };

/** What a save sends: the request id is added by the write path. */
export interface SaveOperation {
  route: string;
  body: Record<string, unknown>;
  /** The editor's read the form was made against, for an edited product. */
  base?: unknown;
  /** A variable product goes as a form when it carries photos of values. */
  upload?: 'variable-product';
}

/** What the site's state says of a save whose reply never came. */
export interface SaveChecks {
  /** The reads the save changes: read again after an unknown outcome. */
  changes: (target: SaveTarget) => readonly WriteChange[];
  /**
   * After that read, for an edited product: its read as the editor holds it (`readOf`), and whether
   * a read shows what the save sent (`shows`). The save counts as applied only when the read has
   * moved from the one the form was made against and shows the save.
   */
  seenIn?: {
    readOf: (id: number, queryClient: QueryClient) => unknown;
    shows: (read: unknown, body: Record<string, unknown>) => boolean;
  };
  /** What the editor takes from that read (it holds the save until this has run). */
  afterUnknown?: (target: SaveTarget) => void | Promise<void>;
}

export interface SaveOutcome {
  reply: Record<string, unknown> | undefined;
  /** The saved product's id, when the reply names one (or the edited product's). */
  id: number | null;
  /** The site had already done this save under its request id: nothing was stored again. */
  repeated: boolean;
  /** The reply was lost, and these words say the read again shows the save: nothing was stored twice. */
  seen?: string;
}

// Each editor's own read of a saved product: its key, its route, and whether the editor unwraps it.
const EDITOR_READS = {
  simple: {
    key: simpleEditorKey,
    route: (id: number) => kelvoraRoute`/seller/product/simple/${id}`,
    shows: simpleSaveShown,
    unwrap: true,
  },
  variable: {
    key: variableEditorKey,
    route: (id: number) => kelvoraRoute`/seller/product/variable/${id}`,
    shows: variableSaveShown,
    unwrap: true,
  },
  grouped: {
    key: groupEditorKey,
    route: (id: number) => kelvoraRoute`/seller/product/grouped/${id}`,
    shows: groupedSaveShown,
    unwrap: false,
  },
} as const;

/**
 * How a save of a kind is checked after its reply was lost: an edit by the editor's read of the
 * product (made also when the editor holds none yet), a create by the seller's own lists (the
 * request id tells its repeat).
 */
export function saveChecks(kind: ProductKind): Pick<SaveChecks, 'changes' | 'seenIn'> {
  const read = EDITOR_READS[kind];
  return {
    changes: (target) => [
      target.kind === 'edit'
        ? { queryKey: read.key(target.id), queryFn: () => requestKelvoraData(read.route(target.id)) }
        : SELLER_OWN_LISTS_KEY,
    ],
    seenIn: {
      readOf: (id, queryClient) => {
        const data = queryClient.getQueryData(read.key(id));
        return read.unwrap ? responseData(data) : data;
      },
      shows: read.shows,
    },
  };
}

/** A save that ended without being done, with the words to show (none for a press that sent nothing). */
export class SaveStopped extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = 'SaveStopped';
  }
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

/** A save's reply as the editors read it: a record; anything else leaves the outcome unknown. */
function readSaveReply(reply: unknown): Record<string, unknown> | undefined {
  return readRecord(responseData(reply)) ?? readRecord(reply);
}

/** One save as the write path sends it, with its request id and what a lost reply is checked by. */
export function productSaveWrite(
  kind: ProductKind,
  target: SaveTarget,
  operation: SaveOperation,
  checks: SaveChecks,
): SiteWrite<Record<string, unknown>> {
  const { seenIn } = checks;
  const applied = (id: number, queryClient: QueryClient) => {
    const read = seenIn?.readOf(id, queryClient);
    // A save that changed nothing the read shows cannot be told from one that did not land.
    const moved = operationDigest(read ?? null) !== operationDigest(operation.base ?? null);
    return read !== undefined && moved && seenIn!.shows(read, operation.body);
  };
  return {
    target: saveKeyTarget(kind, target),
    route: operation.route,
    body: operation.body,
    upload: operation.upload,
    keyField: 'request_id',
    operation: saveOperationDigest(operation),
    read: readSaveReply,
    // The editors read their lists and product again themselves, in their order, before the dialog.
    refreshOnConfirm: false,
    changes: checks.changes(target),
    appliedIn:
      target.kind === 'edit' && seenIn ? (queryClient) => applied(target.id, queryClient) : undefined,
    texts: {
      signedOut: PRODUCT_SAVE_TEXTS.signedOut,
      unknown: PRODUCT_SAVE_TEXTS.notConfirmed,
      notApplied: PRODUCT_SAVE_TEXTS.notSeen,
      applied: PRODUCT_SAVE_TEXTS.seenSaved,
    },
  };
}

/** A create that got no answer (the product may exist), or one confirmed whose follow-up edit was not. */
type PendingCreate =
  | { kind: 'unknown'; target: SaveTarget; operation: SaveOperation; digest: string }
  | { kind: 'made'; id: number };

const digestOf = (operation: SaveOperation) => operationDigest(saveOperationDigest(operation));

/**
 * One save at a time: whether it runs and the last failure's words. Each save goes through the write
 * path with the request id of its operation, kept until the site confirms or refuses it, so a repeat
 * of the same save is recognised and a changed one is a new save.
 */
export function useProductSave(kind: ProductKind) {
  const writes = useSiteWrite();
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState('');
  const running = useRef(false);
  // Settled before anything else is created: the product may exist already.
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
      setFailure(error instanceof SaveStopped ? error.text : userFacingApiError(error));
    } finally {
      running.current = false;
      setSaving(false);
    }
  }

  async function once(
    target: SaveTarget,
    operation: SaveOperation,
    checks: SaveChecks,
  ): Promise<SaveOutcome> {
    const creating = target.kind === 'new';
    const outcome = await writes.run(productSaveWrite(kind, target, operation, checks));
    switch (outcome.kind) {
      case 'done':
      case 'repeat':
        if (creating) pendingCreate.current = null;
        return {
          reply: outcome.reply,
          id: savedProductId(outcome.reply),
          repeated: outcome.kind === 'repeat',
        };
      case 'refused':
        // The site stored nothing: a corrected form is a new operation with a key of its own.
        if (creating) pendingCreate.current = null;
        throw new SaveStopped(
          creating && target.draft
            ? userFacingApiError(explainMissingSellerDraftRoute(outcome.error))
            : outcome.text,
        );
      case 'unknown':
        if (outcome.check === 'applied' && target.kind === 'edit') {
          return { reply: undefined, id: target.id, repeated: false, seen: outcome.text };
        }
        if (creating) {
          pendingCreate.current = { kind: 'unknown', target, operation, digest: digestOf(operation) };
        }
        await checks.afterUnknown?.(target);
        throw new SaveStopped(outcome.text);
      case 'not-sent':
        throw new SaveStopped(outcome.text);
      default:
        // Busy with the same save, or the user changed: nothing of it is shown.
        throw new SaveStopped('');
    }
  }

  async function onto(id: number, updateOf: (id: number) => SaveOperation, checks: SaveChecks) {
    const updated = await once({ kind: 'edit', id }, updateOf(id), checks);
    pendingCreate.current = null;
    return { ...updated, id, repeated: false };
  }

  /**
   * Sends a save. While a create's outcome is unknown, a changed form first repeats that create as it
   * was, so no second product is made, then saves the form onto the product; a product so made takes
   * every later save of this form, also when the save onto it failed.
   */
  async function send(
    target: SaveTarget,
    operation: SaveOperation,
    options: SaveChecks & {
      /** The same form saved onto a product that exists now. */
      updateOf: (id: number) => SaveOperation;
    },
  ): Promise<SaveOutcome> {
    const pending = target.kind === 'new' ? pendingCreate.current : null;
    if (pending?.kind === 'made') return onto(pending.id, options.updateOf, options);
    if (pending && pending.digest !== digestOf(operation)) {
      const created = await once(pending.target, pending.operation, options);
      if (created.id === null) return created;
      pendingCreate.current = { kind: 'made', id: created.id };
      return onto(created.id, options.updateOf, options);
    }
    return once(target, operation, options);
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

/** The words of the dialogs after a save of the simple and the variable editor. */
export const SAVED_TEXTS = {
  simple: {
    edited: 'Изменения товара сохранены.',
    added: 'Товар добавлен в каталог.',
    draft: 'Товар видите только вы. Он не появится у покупателей, пока вы не опубликуете его.',
  },
  variable: {
    edited: 'Вариативный товар обновлён.',
    added: 'Вариативный товар добавлен.',
    draft: 'Товар видите только вы. Его можно дополнить и опубликовать позже.',
  },
} as const;

export type SavedDialog =
  { kind: 'draft'; message: string } | { kind: 'saved'; message: string; offerDeliverySettings: boolean };

/** The dialog after a successful save. */
export function savedDialog(
  kind: keyof typeof SAVED_TEXTS,
  editing: boolean,
  draft: boolean,
  sharedZoneMissing: boolean,
): SavedDialog {
  const texts = SAVED_TEXTS[kind];
  if (editing) return { kind: 'saved', message: texts.edited, offerDeliverySettings: false };
  if (draft) return { kind: 'draft', message: texts.draft };
  if (sharedZoneMissing) {
    return { kind: 'saved', message: PRODUCT_SAVE_TEXTS.zoneMissingAdded, offerDeliverySettings: true };
  }
  return { kind: 'saved', message: texts.added, offerDeliverySettings: false };
}

/** What a save of the simple or the variable editor ends with: the dialog that leads on. */
export function offerAfterSave(
  router: Navigation,
  kind: keyof typeof SAVED_TEXTS,
  save: {
    editing: boolean;
    draft: boolean;
    zoneMissing: boolean;
    outcome: SaveOutcome;
    savedId: number | null;
  },
): void {
  const { editing, draft, outcome, savedId } = save;
  if (outcome.repeated) {
    offerRepeatedDialog(router, !editing, !editing && draft ? { savedId } : null);
    return;
  }
  const dialog = savedDialog(kind, editing, draft, save.zoneMissing);
  if (dialog.kind === 'draft') offerDraftPreview(router, dialog.message, savedId);
  else offerSavedDialog(router, outcome.seen ?? dialog.message, dialog.offerDeliverySettings);
}
