// The seller's product writes as rows of the write list's table (frame/site-writes.test.ts): saves of
// each kind (new, draft and edited), visibility and delete, each built with the editor's or the
// list's own builder from the state the screen sends it from.
import type { QueryClient } from '@tanstack/react-query';

import { kelvoraRoute, requestKelvoraData } from '../api/kelvora-request';
import type { Product } from '../api/normalize-product';
import type { SiteWrite } from '../api/site-write';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import type { WriteRow } from '../frame/site-writes.test';
import {
  groupedBody,
  groupedReplyOf,
  groupedSaveRoute,
  groupEditorKey,
  memberCaptions,
} from './grouped-product';
import { initialVariantState, variantStateFromReply } from './product-attributes';
import { emptySellerProductMediaDraft } from './product-photos';
import {
  productSaveWrite,
  saveChecks,
  type ProductKind,
  type SaveOperation,
  type SaveTarget,
} from './product-save';
import {
  listedStatus,
  productDeleteWrite,
  productStatusWrite,
  sellerProductListQuery,
} from './product-writes';
import {
  checkFields,
  productForm,
  productMediaDraft,
  saveRoute,
  simpleEditorKey,
  simpleProductBody,
  type SellerSimpleProductReply,
} from './simple-product';
import {
  variableEditorKey,
  variableProductBody,
  variableSaveRoute,
  type SellerVariableProductReply,
} from './variable-product';

/**
 * The rows' user and the owner id in the list's key must be the same seller: the status and delete
 * rows read the list kept under `seller.id`.
 */
const { seller } = TEST_USERS;
// The seeded seller's own products the rows act on.
const OWN = { simple: 102, variable: 156, grouped: 166 } as const;

/** A save as the editor of its kind sends it, checked after a lost reply as the editor checks it. */
function saveWrite(kind: ProductKind, target: SaveTarget, operation: SaveOperation): SiteWrite {
  // The cast only widens the type: `productSaveWrite` is typed by its record reply, while a row
  // takes a plain `SiteWrite`.
  return productSaveWrite(kind, target, operation, saveChecks(kind)) as SiteWrite;
}

/** The editor's own read of a saved product, into the cache as the editor holds it. */
async function editorRead(queryClient: QueryClient, queryKey: readonly unknown[], route: string) {
  // `fetchQuery` returns the reply and also leaves it in the cache under the editor's key, the
  // same key `saveChecks` looks under when it asks whether an edit landed.
  return queryClient.fetchQuery({ queryKey, queryFn: () => requestKelvoraData(route) });
}

/**
 * The same form serves both modes; `draft` only changes the target. That decides the route and the
 * request-key target: `seller-product-new:simple:draft` or `seller-product-new:simple:publish`.
 */
function newSimple(draft: boolean): SiteWrite {
  const target: SaveTarget = { kind: 'new', draft };
  const form = { ...productForm(null), title: 'Шапка с помпоном', price: '150', description: 'Тёплая' };
  const checked = checkFields(form, false);
  // The body is built from the checked fields, so a form the check refuses stops the row here with
  // the check's own words instead of sending something the editor would not send.
  if (!checked.ok) throw new Error(checked.message);
  const body = simpleProductBody({
    fields: checked.fields,
    form,
    media: emptySellerProductMediaDraft(),
    delivery: null,
    savedDescription: undefined,
    editing: false,
  });
  // A create has no `base`: there is no earlier read to compare with, so its digest carries null
  // and its write gets no `appliedIn`.
  return saveWrite('simple', target, { route: saveRoute(target), body });
}

function newVariable(draft: boolean): SiteWrite {
  const target: SaveTarget = { kind: 'new', draft };
  const body = variableProductBody({
    target,
    title: 'Рубашка',
    description: '',
    descriptionEdited: false,
    savedDescription: '',
    basePrice: '150',
    baseOldPrice: '',
    variants: initialVariantState(),
    media: emptySellerProductMediaDraft(),
    delivery: null,
  });
  // `upload` is passed on to the write path but is not part of the operation's digest, which is
  // made of route, body and base alone.
  return saveWrite('variable', target, {
    route: variableSaveRoute(target),
    body,
    upload: 'variable-product',
  });
}

function newGroup(draft: boolean): SiteWrite {
  const target: SaveTarget = { kind: 'new', draft };
  // Only the id and title are filled in and the cast hides the rest: if `groupedBody` comes to
  // need another field of a member, it gets undefined here without a type error.
  const member = { id: OWN.simple, title: 'Телефон' } as Product;
  const body = groupedBody({
    title: 'Набор для дома',
    description: '',
    selected: [OWN.simple],
    members: [member],
    captions: { [OWN.simple]: 'Телефон' },
    editId: null,
    media: emptySellerProductMediaDraft(),
  });
  return saveWrite('grouped', target, { route: groupedSaveRoute(target), body });
}

/**
 * `prepare` is a function so that forms and reads are made when a row runs, not on import. The
 * edit rows are async because they first read the product through the query client they are given.
 */
export const PRODUCT_WRITE_ROWS: WriteRow[] = [
  { operation: 'POST /seller/product/add', as: seller, prepare: () => newSimple(false) },
  { operation: 'POST /seller/product/add-draft', as: seller, prepare: () => newSimple(true) },
  {
    operation: 'POST /seller/product/update/{id}',
    as: seller,
    prepare: async (_ctx, queryClient) => {
      const id = OWN.simple;
      const read = await editorRead(
        queryClient,
        simpleEditorKey(id),
        kelvoraRoute`/seller/product/simple/${id}`,
      );
      const reply = read as SellerSimpleProductReply;
      // An edit counts as applied only when the product's read has moved from `base` and shows the
      // body, so the row must change something: the price becomes 777 and the other fields stay as
      // read.
      const form = { ...productForm(reply), price: '777' };
      const checked = checkFields(form, true);
      if (!checked.ok) throw new Error(checked.message);
      const body = simpleProductBody({
        fields: checked.fields,
        form,
        media: productMediaDraft(reply),
        delivery: null,
        savedDescription: reply.description,
        editing: true,
      });
      const target: SaveTarget = { kind: 'edit', id };
      // `base` is the reply the form was filled from. If the product read again gives the same
      // digest as this, the save is taken as not applied.
      return saveWrite('simple', target, { route: saveRoute(target), body, base: reply });
    },
  },
  { operation: 'POST /seller/product/add-variable', as: seller, prepare: () => newVariable(false) },
  { operation: 'POST /seller/product/add-variable-draft', as: seller, prepare: () => newVariable(true) },
  {
    operation: 'POST /seller/product/update-variable',
    as: seller,
    prepare: async (_ctx, queryClient) => {
      const id = OWN.variable;
      const reply = (await editorRead(
        queryClient,
        variableEditorKey(id),
        kelvoraRoute`/seller/product/variable/${id}`,
      )) as SellerVariableProductReply;
      const target: SaveTarget = { kind: 'edit', id };
      // The new title is the change here. The description is marked as not edited and the saved
      // one is handed over beside it, so the empty `description` is not meant as the seller
      // clearing it.
      const body = variableProductBody({
        target,
        title: 'Рубашка в клетку',
        description: '',
        descriptionEdited: false,
        savedDescription: reply.description,
        basePrice: '',
        baseOldPrice: '',
        variants: variantStateFromReply(reply, Date.now()),
        media: productMediaDraft(reply),
        delivery: null,
      });
      return saveWrite('variable', target, {
        route: variableSaveRoute(target),
        body,
        base: reply,
        upload: 'variable-product',
      });
    },
  },
  { operation: 'POST /seller/product/add-grouped', as: seller, prepare: () => newGroup(false) },
  { operation: 'POST /seller/product/add-grouped-draft', as: seller, prepare: () => newGroup(true) },
  {
    operation: 'POST /seller/product/update-grouped',
    as: seller,
    prepare: async (_ctx, queryClient) => {
      const id = OWN.grouped;
      // Kept apart from `reply` below, because the save needs both: the raw data as its `base` and
      // the group taken out of it for the form.
      const data = await editorRead(
        queryClient,
        groupEditorKey(id),
        kelvoraRoute`/seller/product/grouped/${id}`,
      );
      const reply = groupedReplyOf(data)!;
      const target: SaveTarget = { kind: 'edit', id };
      // Members, their order and captions go back as they were read; only the title grows, so the
      // row tests an edit of the group and not of its contents.
      const body = groupedBody({
        title: `${reply.title} и чехол`,
        description: reply.description,
        selected: reply.ids,
        members: reply.children,
        captions: memberCaptions(reply.children),
        editId: id,
        media: emptySellerProductMediaDraft(),
      });
      // `base` is the raw `data`, not `reply`: for a group `saveChecks` compares the cached read
      // without unwrapping it, and a base of another form would look like a change even when
      // nothing was saved.
      return saveWrite('grouped', target, { route: groupedSaveRoute(target), body, base: data });
    },
  },
  {
    operation: 'POST /seller/product/status',
    as: seller,
    // After a lost reply the status of product 102 in the list read again decides: `private` means
    // applied, another text means not applied, and no status at all throws.
    prepare: () =>
      productStatusWrite(OWN.simple, 'private', {
        query: sellerProductListQuery(seller.id),
        statusIn: listedStatus(OWN.simple),
      }),
  },
  {
    operation: 'POST /seller/product/delete',
    as: seller,
    // Here a missing product is the sign of success: the delete counts as applied when the list
    // read again no longer holds 102, whereas the status row cannot tell anything from its
    // absence.
    prepare: () => productDeleteWrite(OWN.simple, seller.id),
  },
];
