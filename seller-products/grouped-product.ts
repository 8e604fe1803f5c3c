// The grouped product editor's rules: the reply it may open, the members and captions it starts
// from, which products it lists, the limit of members, the captions a save needs, its body, and what
// a read of the group after a lost reply shows of a save.
import { responseData } from '../api/normalize-cart';
import { getProduct, type Product } from '../api/normalize-product';
import { readId, readList, readRecord, readValues } from '../api/reply-readers';
import { isNewPhoto, type SellerProductMediaDraft } from './product-photos';
import type { EditorTarget } from './simple-product';

export const GROUP_LIMITS = {
  members: 30,
  caption: 30,
  title: 180,
  description: 12000,
  pageSize: 20,
} as const;

export const GROUPED_TEXTS = {
  frameTitle: 'Групповой товар',
  signedOutTitle: 'Войдите в аккаунт',
  signedOutText: 'Создавать и редактировать товары могут продавцы.',
  checkingAccess: 'Проверяем доступ…',
  noAccessTitle: 'Нет доступа',
  noAccessText: 'Раздел доступен продавцам и администраторам.',
  loadingGroup: 'Загружаем товар…',
  incompleteTitle: 'Не удалось загрузить полный состав',
  incompleteText:
    'Сохранение отключено, чтобы не удалить скрытые или черновые товары группы. Обновите данные и попробуйте снова.',
  limitTitle: 'Достигнут лимит',
  limitText: 'В одну группу можно добавить не более 30 товаров.',
  captionTitle: 'Добавьте подпись',
  savedTitle: 'Групповой товар',
  savedText: 'Изменения сохранены.',
  draftSaved: 'Группа видна только вам. Добавьте в неё готовые товары и опубликуйте позже.',
} as const;

export const GROUP_EDITOR_KEY = '/api/kelvora/seller/product/grouped';

/** The editor's read of a saved group. */
export function groupEditorKey(id: number) {
  return [GROUP_EDITOR_KEY, id] as const;
}

/** "Укажите подпись для товара «…»." */
export function captionMissingText(title: string): string {
  return `Укажите подпись для товара «${title}».`;
}

/** The edited group as the screen reads GET seller/product/grouped/{id}. */
export interface GroupedReply {
  title: string;
  description: string;
  status: unknown;
  children: Product[];
  ids: number[];
  complete: boolean;
}

function record(value: unknown): Record<string, unknown> | null {
  return readRecord(value) ?? null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A product id: a whole number from 1 up, also as digit text. */
export function positiveId(value: unknown): number | null {
  return readId(value) ?? null;
}

export function groupedReplyOf(value: unknown): GroupedReply | null {
  const reply = record(responseData(value));
  if (!reply) return null;
  const children = readList(reply.children)
    .map(getProduct)
    .filter((child): child is Product => child !== undefined);
  const ids = readValues(reply.grouped_product_ids)
    .map(positiveId)
    .filter((id): id is number => id !== null);
  return {
    title: text(reply.title),
    description: text(reply.description),
    status: reply.status,
    children,
    ids,
    complete: reply.complete === true,
  };
}

/**
 * The form opens only on the whole group: saving a partial list would drop the members the site
 * left out (hidden or draft products).
 */
export function isCompleteComposition(reply: GroupedReply): boolean {
  if (!reply.complete) return false;
  if (reply.ids.length === 0 && reply.children.length === 0) return true;
  const childIds = new Set(reply.children.map((child) => positiveId(child.id)));
  return (
    reply.children.length === reply.ids.length &&
    new Set(reply.ids).size === reply.ids.length &&
    reply.ids.every((id) => childIds.has(id))
  );
}

/** The attribute whose values the group's page shows as pictures, when the product has one. */
export function visualAttributeOf(product: Product): string | null {
  if (product.is_var !== true || product.visual_attribute_disabled === true) return null;
  return text(product.visual_attribute).trim();
}

/** The distinct values of the visual attribute among the variations, in order of first appearance. */
export function visualValuesOf(product: Product): string[] {
  const attribute = visualAttributeOf(product);
  if (attribute === null) return [];
  const values: string[] = [];
  for (const variation of readList(product.variations)) {
    const value = text(record(variation.attributes)?.[attribute]).trim();
    if (value !== '' && !values.includes(value)) values.push(value);
  }
  return values;
}

/** A member's one caption is under its id; the caption of one visual value under "id:value". */
export function captionKey(id: number, value?: string): string {
  return value === undefined ? String(id) : `${id}:${value}`;
}

export function cutCaption(caption: string): string {
  return Array.from(caption).slice(0, GROUP_LIMITS.caption).join('');
}

/** The captions a loaded group starts with, from its members. */
export function memberCaptions(children: readonly Product[]): Record<string, string> {
  const captions: Record<string, string> = {};
  for (const child of children) {
    const id = positiveId(child.id);
    if (id === null) continue;
    captions[captionKey(id)] = text(child.group_label);
    const labels = record(child.group_variation_labels);
    for (const [value, caption] of Object.entries(labels ?? {})) {
      captions[captionKey(id, value)] = text(caption);
    }
  }
  return captions;
}

/**
 * The cards: the loaded members first, then the page's products. A product that is both keeps the
 * member's place and shows the page's record; groups are never offered as members.
 */
export function listedProducts(members: readonly Product[], page: readonly Product[]): Product[] {
  const pageById = new Map<number, Product>();
  for (const product of page) {
    const id = positiveId(product.id);
    if (id !== null && !pageById.has(id)) pageById.set(id, product);
  }
  const listed: Product[] = [];
  const seen = new Set<number>();
  for (const product of [...members, ...page]) {
    const id = positiveId(product.id);
    if (id === null || seen.has(id)) continue;
    seen.add(id);
    const shown = pageById.get(id) ?? product;
    if (shown.is_grouped !== true) listed.push(shown);
  }
  return listed;
}

/** A press on a card: removes a selected id, appends another unless the group is full. */
export function toggleMember(selected: readonly number[], id: number): number[] | 'limit' {
  if (selected.includes(id)) return selected.filter((entry) => entry !== id);
  if (selected.length >= GROUP_LIMITS.members) return 'limit';
  return [...selected, id];
}

export function canSave(input: { title: string; draft: boolean; selected: readonly number[] }): boolean {
  if (input.title.trim() === '') return false;
  if (!input.draft && input.selected.length === 0) return false;
  return input.selected.length <= GROUP_LIMITS.members;
}

/** The selected members the screen has seen, in selection order. */
export function knownMembers(selected: readonly number[], known: ReadonlyMap<number, Product>): Product[] {
  return selected.flatMap((id) => {
    const product = known.get(id);
    return product ? [product] : [];
  });
}

/** Outside draft mode every member without visual values needs its caption: the first that lacks one. */
export function memberMissingCaption(
  members: readonly Product[],
  captions: Readonly<Record<string, string>>,
  draft: boolean,
): Product | null {
  if (draft) return null;
  return (
    members.find(
      (member) =>
        visualValuesOf(member).length === 0 &&
        (captions[captionKey(positiveId(member.id) ?? 0)] ?? '').trim() === '',
    ) ?? null
  );
}

function savedCaption(caption: string | undefined): string {
  return cutCaption((caption ?? '').trim());
}

export interface GroupedBodyInput {
  title: string;
  description: string;
  selected: readonly number[];
  members: readonly Product[];
  captions: Readonly<Record<string, string>>;
  /** The edited group's id; a new group sends its photos instead. */
  editId: number | null;
  media: SellerProductMediaDraft;
}

/** The JSON body of a save (the save adds its request id at the end). */
export function groupedBody(input: GroupedBodyInput): Record<string, unknown> {
  const labels: Record<string, unknown> = {};
  for (const member of input.members) {
    const id = positiveId(member.id);
    if (id === null) continue;
    const values = visualValuesOf(member);
    labels[String(id)] =
      values.length > 0
        ? {
            visual_attribute: visualAttributeOf(member),
            values: Object.fromEntries(
              values.map((value) => [value, savedCaption(input.captions[captionKey(id, value)])]),
            ),
          }
        : savedCaption(input.captions[captionKey(id)]);
  }
  const body: Record<string, unknown> = {
    title: input.title.trim(),
    description: input.description.trim(),
    grouped_product_ids: [...input.selected],
    grouped_labels: labels,
  };
  if (input.editId !== null) {
    body.product_id = input.editId;
  } else {
    if (input.media.mainImageDataUri !== '') body.main_image_data = input.media.mainImageDataUri;
    const gallery = input.media.gallery.flatMap((photo) => (isNewPhoto(photo) ? [photo.dataUri] : []));
    if (gallery.length > 0) body.gallery_data = gallery;
  }
  return body;
}

/** Whether the group's read shows what a save sent it: its title, description and members in order. */
export function groupedSaveShown(value: unknown, body: Record<string, unknown>): boolean {
  const reply = groupedReplyOf(value);
  const sent = readValues(body.grouped_product_ids).map(positiveId);
  return (
    reply !== null &&
    reply.title.trim() === body.title &&
    reply.description.trim() === body.description &&
    reply.ids.length === sent.length &&
    reply.ids.every((id, index) => id === sent[index])
  );
}

export function groupedSaveRoute(target: EditorTarget & { kind: 'new' | 'edit' }): string {
  if (target.kind === 'edit') return '/seller/product/update-grouped';
  return target.draft ? '/seller/product/add-grouped-draft' : '/seller/product/add-grouped';
}

export type GroupedGate =
  'signed-out' | 'checking' | 'no-access' | 'bad-link' | 'loading' | 'failed' | 'incomplete' | 'form';

/** What the screen shows, the first case that applies winning. */
export function groupedGate(input: {
  signedIn: boolean;
  profileFirstLoading: boolean;
  isSeller: boolean;
  target: EditorTarget;
  groupHasData: boolean;
  groupFailed: boolean;
  reply: GroupedReply | null;
}): GroupedGate {
  if (!input.signedIn) return 'signed-out';
  if (input.profileFirstLoading) return 'checking';
  if (!input.isSeller) return 'no-access';
  if (input.target.kind === 'invalid') return 'bad-link';
  if (input.target.kind === 'new') return 'form';
  if (input.groupFailed) return 'failed';
  if (!input.groupHasData) return 'loading';
  return input.reply && isCompleteComposition(input.reply) ? 'form' : 'incomplete';
}
