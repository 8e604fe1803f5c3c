// The seller's grouped products: the editor's read with the whole member list, create (published or
// draft) and update. A group lives in the catalogue like any product, so a published one shows its
// published members, with the seller's captions, on the buyer's page. Only the group's own seller may
// read or change it, members must be the seller's own simple or variable products, and a repeated save
// with the same request id gives the first reply again instead of a second group.

import { productView, storeOf } from '../catalog';
import type { SiteContext, SiteDb, SiteUser } from '../context';
import { slugify, type GroupLabel, type ProductSeed } from '../fixtures/products';
import { intValue, refuse, requestBody, wpError, type SiteApp, type SiteRequest } from '../http';
import { requireSeller } from './seller';
import { formText, isImageDataUri } from './uploads';

const FIRST_GROUP_ID = 7000;
const MEMBERS_MAX = 30;
const CAPTION_MAX = 30;
const PHOTO_REFUSED = 'Фото товара должно быть изображением JPEG, PNG или WebP.';

interface GroupedState {
  nextId: number;
  /** Replies of saves by "user:request id". */
  saves: Map<string, Record<string, unknown>>;
}

const states = new WeakMap<SiteDb, GroupedState>();

function stateOf(ctx: SiteContext): GroupedState {
  let state = states.get(ctx.db);
  if (!state) {
    state = { nextId: FIRST_GROUP_ID, saves: new Map() };
    states.set(ctx.db, state);
  }
  return state;
}

function owns(ctx: SiteContext, user: SiteUser, product: ProductSeed): boolean {
  return storeOf(ctx, product.storeId)?.ownerId === user.id || user.roles.includes('administrator');
}

function ownGroup(c: SiteRequest, ctx: SiteContext, user: SiteUser, id: number): ProductSeed | Response {
  const product = ctx.db.products.get(id);
  if (!product || product.type !== 'grouped') {
    return wpError(c, 404, 'trevin_product_not_found', 'Товар не найден.');
  }
  if (!owns(ctx, user, product)) return wpError(c, 403, 'trevin_forbidden', 'Это не ваш товар.');
  return product;
}

/** The editor's view: every member, drafts and hidden ones too, so the editor can keep them all. */
function editorView(c: SiteRequest, ctx: SiteContext, group: ProductSeed) {
  const ids = group.childIds ?? [];
  const members = ids.map((id) => ctx.db.products.get(id)).filter((p): p is ProductSeed => p !== undefined);
  const viewer = c.get('viewer');
  return {
    id: group.id,
    title: group.title,
    description: group.description,
    status: group.status,
    grouped_product_ids: [...ids],
    children: members.map((member) => {
      const label = group.groupLabels?.[member.id];
      return {
        ...productView(ctx, viewer, member),
        group_label: typeof label === 'string' ? label : '',
        group_variation_labels: typeof label === 'object' ? { ...label.values } : {},
      };
    }),
    complete: members.length === ids.length,
  };
}

function caption(value: unknown): string {
  return Array.from(formText(value).trim()).slice(0, CAPTION_MAX).join('');
}

function labelOf(value: unknown): GroupLabel {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const record = value as Record<string, unknown>;
    const values = typeof record.values === 'object' && record.values !== null ? record.values : {};
    return {
      visual_attribute: formText(record.visual_attribute),
      values: Object.fromEntries(Object.entries(values).map(([name, text]) => [name, caption(text)])),
    };
  }
  return caption(value);
}

type SaveKind = 'add' | 'add-draft' | 'update';

function saveGroup(ctx: SiteContext, kind: SaveKind) {
  return (c: SiteRequest) => {
    const user = requireSeller(c);
    const body = requestBody(c);
    const state = stateOf(ctx);
    const requestId = formText(body.request_id).trim();
    const saveKey = requestId ? `${user.id}:${requestId}` : '';
    const repeated = saveKey ? state.saves.get(saveKey) : undefined;
    if (repeated) return c.json(repeated);

    const title = formText(body.title).trim();
    if (!title) return refuse(c, 'Укажите название группы.');
    const rawIds = Array.isArray(body.grouped_product_ids) ? body.grouped_product_ids : [];
    const ids = rawIds.map((id) => intValue(id, 0));
    if (ids.length > MEMBERS_MAX) return refuse(c, 'В одну группу можно добавить не более 30 товаров.');
    if (new Set(ids).size !== ids.length) return refuse(c, 'Товар указан в группе дважды.');
    for (const id of ids) {
      const member = ctx.db.products.get(id);
      if (!member || !owns(ctx, user, member) || member.type === 'grouped') {
        return refuse(c, `Товар №${id} нельзя добавить в группу.`);
      }
    }
    const main = body.main_image_data;
    const gallery = Array.isArray(body.gallery_data) ? body.gallery_data : [];
    if ((main !== undefined && !isImageDataUri(main)) || !gallery.every(isImageDataUri)) {
      return refuse(c, PHOTO_REFUSED);
    }

    const editing = kind === 'update' ? ownGroup(c, ctx, user, intValue(body.product_id, 0)) : undefined;
    if (editing instanceof Response) return editing;
    const draft = editing ? editing.status === 'draft' : kind === 'add-draft';
    if (!draft && ids.length === 0) return refuse(c, 'Добавьте в группу хотя бы один товар.');

    let group: ProductSeed;
    if (editing) {
      group = editing;
    } else {
      const store = ctx.db.stores.find((s) => s.ownerId === user.id);
      if (!store) return refuse(c, 'У вас нет магазина.');
      const id = state.nextId++;
      group = {
        id,
        title,
        slug: `${slugify(title) || 'group'}-${id}`,
        sku: `KD-${id}`,
        type: 'grouped',
        status: kind === 'add-draft' ? 'draft' : 'publish',
        categoryIds: [],
        storeId: store.id,
        price: 0,
        rating: 0,
        reviewCount: 0,
        stock: null,
        deliveryTime: '1',
        totalSales: 0,
        createdAt: new Date().toISOString(),
        description: '',
        imageCount: (typeof main === 'string' ? 1 : 0) + gallery.length,
      };
      ctx.db.products.set(id, group);
    }
    group.title = title;
    group.description = formText(body.description);
    group.childIds = ids;
    // The group's categories are its members'.
    group.categoryIds = [...new Set(ids.flatMap((id) => ctx.db.products.get(id)?.categoryIds ?? []))];
    const labels =
      typeof body.grouped_labels === 'object' && body.grouped_labels !== null ? body.grouped_labels : {};
    group.groupLabels = Object.fromEntries(
      Object.entries(labels)
        .filter(([id]) => ids.includes(Number(id)))
        .map(([id, label]) => [Number(id), labelOf(label)]),
    );

    const reply = {
      success: true,
      message: group.status === 'draft' ? 'Черновик группы сохранён.' : 'Групповой товар сохранён.',
      id: group.id,
      status: group.status,
    };
    if (saveKey) state.saves.set(saveKey, reply);
    return c.json(reply);
  };
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.get('/seller/product/grouped/:id{[0-9]+}', (c) => {
    const user = requireSeller(c);
    const group = ownGroup(c, ctx, user, Number(c.req.param('id')));
    if (group instanceof Response) return group;
    return c.json(editorView(c, ctx, group));
  });

  app.post('/seller/product/add-grouped', saveGroup(ctx, 'add'));
  app.post('/seller/product/add-grouped-draft', saveGroup(ctx, 'add-draft'));
  app.post('/seller/product/update-grouped', saveGroup(ctx, 'update'));
}
