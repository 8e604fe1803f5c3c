// The seller's grouped products: the editor's read with the whole member list, create (published or
// draft) and update. A group lives in the catalogue like any product, so a published one shows its
// published members, with the seller's captions, on the buyer's page. Only the group's own seller may
// read or change it, members must be the seller's own simple or variable products, and a save repeated
// with its request id gives the first reply again, marked as a repeat, instead of a second group.

import { productView } from '../catalog';
import type { SiteContext } from '../context';
import type { GroupLabel, ProductSeed } from '../fixtures/products';
import { intValue, refuse, requestBody, type SiteApp, type SiteRequest } from '../http';
import { requireSeller } from './seller';
import {
  newProductId,
  newProductSeed,
  ownProductOfType,
  ownsProduct,
  PHOTO_REFUSED,
  saveReplay,
  type SaveKind,
} from './seller-product-saves';
import { formText, isImageDataUri } from './uploads';

const MEMBERS_MAX = 30;
const CAPTION_MAX = 30;

/** The editor's view: every member, drafts and hidden ones too, so the editor can keep them all. */
function editorView(c: SiteRequest, ctx: SiteContext, group: ProductSeed) {
  const ids = group.childIds ?? [];
  // An id whose product is gone from the database drops out of the children but stays in
  // grouped_product_ids, and complete turns false. With ids 102 and 999 and no product 999, the
  // editor gets one child and complete: false.
  const members = ids.map((id) => ctx.db.products.get(id)).filter((p): p is ProductSeed => p !== undefined);
  const viewer = c.get('viewer');
  return {
    id: group.id,
    title: group.title,
    description: group.description,
    status: group.status,
    grouped_product_ids: [...ids],
    children: members.map((member) => {
      // A label is a string, an object or absent. Both caption fields are filled in every case, so
      // a member without a label gets '' and {}.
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

/**
 * Array.from splits by code point, so the cut at 30 cannot leave half of a surrogate pair, as a
 * plain slice of the string could.
 */
function caption(value: unknown): string {
  return Array.from(formText(value).trim()).slice(0, CAPTION_MAX).join('');
}

/**
 * A plain object becomes captions per value, each trimmed and cut like a single one. Arrays and
 * null also have typeof 'object', so they are ruled out first and go through caption instead.
 */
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

/**
 * Builds the handler for one kind of save. Each refusal returns before the first write to the
 * catalogue, so a refused save leaves the stored group as it was; keep new checks above that
 * point.
 */
function saveGroup(ctx: SiteContext, kind: SaveKind) {
  return (c: SiteRequest) => {
    const user = requireSeller(c);
    const body = requestBody(c);
    // Looked up before any field is checked, so a repeat is answered without validating or writing
    // again. The same object remembers the reply at the end.
    const replay = saveReplay(c, ctx, user, body);
    if (replay.early) return replay.early;

    const title = formText(body.title).trim();
    if (!title) return refuse(c, 'Укажите название группы.');
    const rawIds = Array.isArray(body.grouped_product_ids) ? body.grouped_product_ids : [];
    const ids = rawIds.map((id) => intValue(id, 0));
    if (ids.length > MEMBERS_MAX) return refuse(c, 'В одну группу можно добавить не более 30 товаров.');
    // The set drops repeats: [102, 102] gives size 1 against length 2 and is refused.
    if (new Set(ids).size !== ids.length) return refuse(c, 'Товар указан в группе дважды.');
    for (const id of ids) {
      const member = ctx.db.products.get(id);
      // Refusing grouped members keeps groups one level deep, and also stops an update from
      // listing the group inside itself.
      if (!member || !ownsProduct(ctx, user, member) || member.type === 'grouped') {
        return refuse(c, `Товар №${id} нельзя добавить в группу.`);
      }
    }
    const main = body.main_image_data;
    const gallery = Array.isArray(body.gallery_data) ? body.gallery_data : [];
    if ((main !== undefined && !isImageDataUri(main)) || !gallery.every(isImageDataUri)) {
      return refuse(c, PHOTO_REFUSED);
    }

    // ownProductOfType gives back either the product or a ready refusal, which is why the result
    // is tested for Response before its status is read.
    const editing =
      kind === 'update' ? ownProductOfType(c, ctx, user, intValue(body.product_id, 0), 'grouped') : undefined;
    if (editing instanceof Response) return editing;
    // An update keeps the stored status, whatever the body says; for a new group the route
    // decides. Only a draft may be left without members.
    const draft = editing ? editing.status === 'draft' : kind === 'add-draft';
    if (!draft && ids.length === 0) return refuse(c, 'Добавьте в группу хотя бы один товар.');

    let group: ProductSeed;
    if (editing) {
      group = editing;
    } else {
      const store = ctx.db.stores.find((s) => s.ownerId === user.id);
      if (!store) return refuse(c, 'У вас нет магазина.');
      const id = newProductId(ctx);
      group = newProductSeed(
        kind,
        {
          id,
          title,
          sku: `KD-${id}`,
          type: 'grouped',
          storeId: store.id,
          stock: null,
          imageCount: (typeof main === 'string' ? 1 : 0) + gallery.length,
        },
        'group',
      );
      // The map holds this same object, so the assignments below reach the catalogue for a new
      // group just as for an edited one.
      ctx.db.products.set(id, group);
    }
    group.title = title;
    group.description = formText(body.description);
    // The order sent is kept, and the editor's view lists the children in it.
    group.childIds = ids;
    // The group's categories are its members'.
    group.categoryIds = [...new Set(ids.flatMap((id) => ctx.db.products.get(id)?.categoryIds ?? []))];
    const labels =
      typeof body.grouped_labels === 'object' && body.grouped_labels !== null ? body.grouped_labels : {};
    // Keys arrive as strings, so they are turned into numbers before the comparison. Labels of ids
    // outside the group are dropped: with members 102 and 156, a label under '170' is not stored.
    // The whole set is replaced, so a save without labels clears the earlier ones.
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
    // Only a completed save gets here; refusals return earlier without calling remember.
    return c.json(replay.remember(reply));
  };
}

export function register(app: SiteApp, ctx: SiteContext): void {
  // The pattern admits digits only, so Number cannot give NaN here.
  app.get('/seller/product/grouped/:id{[0-9]+}', (c) => {
    const user = requireSeller(c);
    const group = ownProductOfType(c, ctx, user, Number(c.req.param('id')), 'grouped');
    if (group instanceof Response) return group;
    return c.json(editorView(c, ctx, group));
  });

  app.post('/seller/product/add-grouped', saveGroup(ctx, 'add'));
  app.post('/seller/product/add-grouped-draft', saveGroup(ctx, 'add-draft'));
  app.post('/seller/product/update-grouped', saveGroup(ctx, 'update'));
}
