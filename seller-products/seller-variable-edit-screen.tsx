// The variable product editor: a new product (published at once or kept as a draft) or a saved one,
// with its attributes, variations and photos of values. The form is filled from the editor's own
// fresh read, once per user and product, and again from the read after every save, so variations
// the save created carry their ids into the next one: until that read has come, saving waits, and
// while a save runs the fields take no input, so nothing typed is lost to that fill.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { kelvoraRoute, requestKelvoraData } from '../api/kelvora-request';
import { responseData } from '../api/normalize-cart';
import { operationDigest } from '../api/request-key-store';
import { COLORS } from '../foundation/colors';
import { MarketText } from '../foundation/market-text';
import { initialVariantState, variantStateFromReply, type VariantState } from './product-attributes';
import {
  ProductBasicFields,
  ProductEditorFrame,
  ProductPhotosAndDelivery,
  useDeliveryBlock,
  useEditorSave,
  type BasicField,
} from './product-editor-frame';
import { GuardedEditor, useEditorAccess, type ProductEditorProps } from './product-editor-guard';
import type { SellerProductMediaDraft } from './product-photos';
import type { SaveOperation, SaveTarget } from './product-save';
import { isDraft, isEditorReply, productMediaDraft } from './simple-product';
import {
  descriptionField,
  VARIABLE_PRODUCT_TEXTS,
  variableEditorKey,
  variableProductBody,
  variableSaveProblem,
  variableSaveRoute,
  type SellerVariableProductReply,
} from './variable-product';
import { VariantSections } from './variable-variants';

export default function SellerVariableEditScreen() {
  const access = useEditorAccess();
  const { editId: productId, user, isSeller } = access;
  const product = useQuery({
    queryKey: variableEditorKey(productId ?? 0),
    queryFn: () => requestKelvoraData(kelvoraRoute`/seller/product/variable/${productId ?? 0}`),
    enabled: user !== null && isSeller && productId !== null,
    // A copy kept from an earlier visit is not the start of an edit: the form waits for a fresh read.
    refetchOnMount: 'always',
  });
  const data = responseData(product.data);
  return (
    <GuardedEditor
      access={access}
      read={{
        loading: !product.isFetchedAfterMount,
        reply: isEditorReply(data) ? (data as SellerVariableProductReply) : null,
      }}
      texts={VARIABLE_PRODUCT_TEXTS}
      editorKey={`${user?.id ?? 'guest'}:${productId ?? 'new'}`}
      Editor={VariableProductEditor}
    />
  );
}

const BASE_FIELDS = { title: 'title', price: 'basePrice', oldPrice: 'baseOldPrice' } as const;

interface FormFields {
  title: string;
  description: string;
  /** The description as the site sent it, sent back unchanged unless the seller edits it. */
  savedDescription: unknown;
  descriptionEdited: boolean;
  basePrice: string;
  baseOldPrice: string;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function formFrom(reply: SellerVariableProductReply | null): FormFields {
  return {
    title: text(reply?.title),
    description: descriptionField(reply),
    savedDescription: reply?.description ?? '',
    descriptionEdited: false,
    basePrice: text(reply?.base_price),
    baseOldPrice: text(reply?.base_old_price),
  };
}

function variantsFrom(reply: SellerVariableProductReply | null): VariantState {
  return reply ? variantStateFromReply(reply, Date.now()) : initialVariantState();
}

function VariableProductEditor({ target, reply, onCreated }: ProductEditorProps<SellerVariableProductReply>) {
  const queryClient = useQueryClient();
  const editing = target.kind === 'edit';
  const draft = isDraft(target, reply);

  const [form, setForm] = useState(() => formFrom(reply));
  const [variants, setVariants] = useState(() => variantsFrom(reply));
  const [media, setMedia] = useState<SellerProductMediaDraft>(() => productMediaDraft(reply));
  const delivery = useDeliveryBlock();
  // The read the form was last filled from: what a save is made against.
  const [base, setBase] = useState(reply);
  // A save went through but its read again did not come: the form lacks the ids of new variations.
  const [refreshNeeded, setRefreshNeeded] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const { saving, failure, run, send } = useEditorSave('variable', {
    target,
    draft,
    zoneMissing: delivery.zoneMissing,
    onCreated,
  });

  // The base prices stand in the editors' price fields; every edit of the description marks it edited.
  const change = (field: BasicField) => (value: string) =>
    setForm((current) =>
      field === 'description'
        ? { ...current, description: value, descriptionEdited: true }
        : { ...current, [BASE_FIELDS[field]]: value },
    );

  function fill(next: SellerVariableProductReply) {
    setBase(next);
    setForm(formFrom(next));
    setVariants(variantsFrom(next));
    setMedia(productMediaDraft(next));
  }

  /** When the product's read last landed: only a read newer than one noted before a save is its read. */
  const readAt = (id: number) => queryClient.getQueryState(variableEditorKey(id))?.dataUpdatedAt ?? 0;

  /**
   * Fills the form from the product's read when one landed after `before`, so the next save names
   * what exists; with `whenMoved`, only when the site's product differs from the one the form was
   * made against. False when no such read came.
   */
  function fillFromRead(id: number, before: number, whenMoved = false): boolean {
    const state = queryClient.getQueryState(variableEditorKey(id));
    const fresh = responseData(state?.data);
    if (!state || state.dataUpdatedAt <= before || !isEditorReply(fresh)) return false;
    if (!whenMoved || operationDigest(fresh) !== operationDigest(base)) fill(fresh);
    return true;
  }

  async function refreshAfterSave(id: number) {
    setRefreshing(true);
    try {
      const before = readAt(id);
      await queryClient.invalidateQueries({ queryKey: variableEditorKey(id) });
      setRefreshNeeded(!fillFromRead(id, before));
    } finally {
      setRefreshing(false);
    }
  }

  function operationFor(saveTarget: SaveTarget): SaveOperation {
    return {
      route: variableSaveRoute(saveTarget),
      body: variableProductBody({ target: saveTarget, ...form, variants, media, delivery: delivery.payload }),
      base: saveTarget.kind === 'edit' ? base : undefined,
      upload: 'variable-product',
    };
  }

  async function save() {
    const problem = variableSaveProblem({ ...form, draft, variants, delivery: delivery.payload });
    if (problem) throw new Error(problem);
    const before = editing ? readAt(target.id) : 0;
    await send(operationFor, {
      // Variations the lost save may have made carry their ids into the next save; a form not yet
      // made against the product (its create's reply was lost) keeps what was typed.
      afterUnknown: (saved) => {
        if (saved.kind === 'edit' && editing) fillFromRead(saved.id, before, true);
      },
      readAgain: refreshAfterSave,
    });
  }

  const ready = (draft || (variants.generated && variants.applied)) && !refreshNeeded && !refreshing;

  return (
    <ProductEditorFrame
      kind="variable"
      editing={editing}
      draft={draft}
      // What the save's end fills in from the site would drop anything typed meanwhile.
      locked={saving || refreshing}
      onSave={() => void run(save)}
      save={{
        zoneWarning: !editing && !draft && delivery.zoneMissing,
        failure,
        saving,
        disabled: saving || !ready,
        refresh:
          refreshNeeded && editing
            ? {
                message: VARIABLE_PRODUCT_TEXTS.refreshNeeded,
                label: VARIABLE_PRODUCT_TEXTS.refresh,
                busy: refreshing,
                onPress: () => void refreshAfterSave(target.id),
              }
            : undefined,
      }}
    >
      <MarketText style={styles.hint}>
        Артикулы вариантов предлагаются автоматически по названию. Пустая цена наследует общую, а уже
        сохранённые артикулы заблокированы.
      </MarketText>
      <ProductBasicFields
        kind="variable"
        values={{ ...form, price: form.basePrice, oldPrice: form.baseOldPrice }}
        onChange={change}
      />
      <ProductPhotosAndDelivery blocks={{ reply, editing, media, onMedia: setMedia, delivery }} />
      <VariantSections state={variants} onChange={setVariants} title={form.title} editing={editing} />
    </ProductEditorFrame>
  );
}

const styles = StyleSheet.create({
  hint: { color: COLORS.mutedForeground, fontSize: 13 },
});
