// The variable product editor: a new product (published at once or kept as a draft) or a saved one,
// with its attributes, variations and photos of values. The form is filled from the editor's own
// fresh read, once per user and product, and again from the read after every save, so variations
// the save created carry their ids into the next one: until that read has come, saving waits.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { kelvoraRoute, requestKelvoraData } from '../api/kelvora-request';
import { responseData } from '../api/normalize-cart';
import { requestKelvoraVariableProduct } from '../api/uploads';
import { COLORS } from '../foundation/colors';
import { MarketText } from '../foundation/market-text';
import { ScreenFrame } from '../foundation/screen-frame';
import { ThemeView } from '../foundation/themed';
import { operationDigest } from '../api/request-key-store';
import { initialVariantState, variantStateFromReply, type VariantState } from './product-attributes';
import SellerProductDeliveryEditorNext from './product-delivery-block';
import type { ProductDeliverySettings } from './product-delivery';
import { ProductEditorGuard, useEditorAccess, type ProductEditorProps } from './product-editor-guard';
import { Field, FieldRow } from './product-field';
import SellerProductMediaEditor from './product-media-block';
import { ProductSaveFooter } from './product-save-footer';
import type { SellerProductMediaDraft } from './product-photos';
import {
  offerDraftPreview,
  offerRepeatedDialog,
  offerSavedDialog,
  SELLER_PRODUCTS_KEY,
  useProductSave,
  type SaveOperation,
  type SaveTarget,
} from './product-save';
import { editorView, isDraft, isEditorReply, productMediaDraft } from './simple-product';
import {
  descriptionField,
  VARIABLE_PRODUCT_TEXTS,
  variableProductBody,
  variableSavedMessage,
  variableSaveProblem,
  variableEditorKey,
  variableSaveRoute,
  type SellerVariableProductReply,
} from './variable-product';
import { VariantSections } from './variable-variants';

export default function SellerVariableEditScreen() {
  const { target, editId: productId, onCreated, user, isSeller, gate } = useEditorAccess();
  const product = useQuery({
    queryKey: variableEditorKey(productId ?? 0),
    queryFn: () => requestKelvoraData(kelvoraRoute`/seller/product/variable/${productId ?? 0}`),
    enabled: user !== null && isSeller && productId !== null,
    // A copy kept from an earlier visit is not the start of an edit: the form waits for a fresh read.
    refetchOnMount: 'always',
  });
  const data = responseData(product.data);
  const reply = isEditorReply(data) ? (data as SellerVariableProductReply) : null;

  const view = editorView({
    ...gate,
    productLoading: !product.isFetchedAfterMount,
    productUsable: reply !== null,
  });
  if (view !== 'form' || target.kind === 'invalid') {
    return <ProductEditorGuard view={view === 'form' ? 'bad-link' : view} texts={VARIABLE_PRODUCT_TEXTS} />;
  }
  return (
    <VariableProductEditor
      key={`${user?.id ?? 'guest'}:${productId ?? 'new'}`}
      target={target}
      reply={reply}
      onCreated={onCreated}
    />
  );
}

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
  const router = useRouter();
  const queryClient = useQueryClient();
  const editing = target.kind === 'edit';
  const draft = isDraft(target, reply);

  const [form, setForm] = useState(() => formFrom(reply));
  const [variants, setVariants] = useState(() => variantsFrom(reply));
  const [media, setMedia] = useState<SellerProductMediaDraft>(() => productMediaDraft(reply));
  const [delivery, setDelivery] = useState<ProductDeliverySettings | null>(null);
  const [zoneMissing, setZoneMissing] = useState(false);
  // The read the form was last filled from: what a save is made against.
  const [base, setBase] = useState(reply);
  // A save went through but its read again did not come: the form lacks the ids of new variations.
  const [refreshNeeded, setRefreshNeeded] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const { saving, failure, run, send } = useProductSave('variable');

  const change = (field: 'title' | 'basePrice' | 'baseOldPrice') => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  function fill(next: SellerVariableProductReply) {
    setBase(next);
    setForm(formFrom(next));
    setVariants(variantsFrom(next));
    setMedia(productMediaDraft(next));
  }

  /**
   * Reads the product as the site now holds it and fills the form from it, so the next save names
   * what exists; with `whenMoved`, only when the site's product differs from the one the form was
   * made against. False when no fresh read came.
   */
  async function refill(id: number, whenMoved = false): Promise<boolean> {
    const key = variableEditorKey(id);
    const askedAt = Date.now();
    await queryClient.invalidateQueries({ queryKey: key });
    const state = queryClient.getQueryState(key);
    const fresh = responseData(state?.data);
    if (!state || state.dataUpdatedAt < askedAt || !isEditorReply(fresh)) return false;
    if (!whenMoved || operationDigest(fresh) !== operationDigest(base)) fill(fresh);
    return true;
  }

  async function refreshAfterSave(id: number) {
    setRefreshing(true);
    try {
      setRefreshNeeded(!(await refill(id)));
    } finally {
      setRefreshing(false);
    }
  }

  function operationFor(saveTarget: SaveTarget): SaveOperation {
    const route = variableSaveRoute(saveTarget);
    return {
      route,
      body: variableProductBody({ target: saveTarget, ...form, variants, media, delivery }),
      base: saveTarget.kind === 'edit' ? base : undefined,
      post: (body) => requestKelvoraVariableProduct(route, body),
    };
  }

  async function save() {
    const problem = variableSaveProblem({
      title: form.title,
      basePrice: form.basePrice,
      baseOldPrice: form.baseOldPrice,
      draft,
      variants,
      delivery,
    });
    if (problem) throw new Error(problem);
    const outcome = await send(target, operationFor(target), {
      reread: (saved) =>
        saved.kind === 'edit'
          ? refill(saved.id, true)
          : queryClient.invalidateQueries({ queryKey: SELLER_PRODUCTS_KEY }),
      updateOf: (id) => operationFor({ kind: 'edit', id }),
    });
    const savedId = editing ? target.id : outcome.id;
    await queryClient.invalidateQueries({ queryKey: SELLER_PRODUCTS_KEY });
    if (editing) await refreshAfterSave(target.id);
    // A new product is edited from now on, by a form filled from its first read.
    else if (savedId !== null) onCreated(savedId);

    if (outcome.repeated) {
      offerRepeatedDialog(router, !editing, !editing && draft ? { savedId } : null);
      return;
    }
    if (!editing && draft) {
      offerDraftPreview(router, 'Товар видите только вы. Его можно дополнить и опубликовать позже.', savedId);
      return;
    }
    const dialog = variableSavedMessage(editing, zoneMissing);
    offerSavedDialog(router, dialog.message, dialog.offerDeliverySettings);
  }

  const ready = (draft || (variants.generated && variants.applied)) && !refreshNeeded && !refreshing;
  const disabled = saving || !ready;
  const title = editing
    ? 'Изменить вариативный товар'
    : draft
      ? 'Черновик вариативного товара'
      : 'Новый вариативный товар';
  const saveLabel = editing ? 'Сохранить товар' : draft ? 'Сохранить черновик' : 'Добавить и опубликовать';

  const footer = (
    <ProductSaveFooter
      idPrefix="seller-variable"
      zoneWarning={!editing && !draft && zoneMissing}
      failure={failure}
      saving={saving}
      disabled={disabled}
      label={saveLabel}
      onSave={() => void run(save)}
      refresh={
        refreshNeeded && editing
          ? {
              message: VARIABLE_PRODUCT_TEXTS.refreshNeeded,
              label: VARIABLE_PRODUCT_TEXTS.refresh,
              busy: refreshing,
              onPress: () => void refreshAfterSave(target.id),
            }
          : undefined
      }
    />
  );

  return (
    <ScreenFrame
      title={title}
      subtitle={draft ? 'Черновик виден только продавцу' : 'Цвета, размеры и другие параметры'}
      back
      keyboardAware
      footer={footer}
      contentContainerStyle={styles.content}
    >
      <ThemeView testID="seller-variable-form" style={styles.content}>
        <MarketText style={styles.hint}>
          Артикулы вариантов предлагаются автоматически по названию. Пустая цена наследует общую, а уже
          сохранённые артикулы заблокированы.
        </MarketText>
        <Field
          label="Название товара"
          value={form.title}
          onChangeText={change('title')}
          placeholder="Например, хлопковая рубашка"
          testID="seller-variable-title"
        />
        <Field
          label="Описание"
          value={form.description}
          onChangeText={(description) =>
            setForm((current) => ({ ...current, description, descriptionEdited: true }))
          }
          placeholder="Краткое описание"
          multiline
          testID="seller-variable-description"
        />
        <FieldRow>
          <Field
            label="Общая цена, С"
            value={form.basePrice}
            onChangeText={change('basePrice')}
            placeholder="Наследуется вариантами"
            keyboardType="decimal-pad"
            testID="seller-variable-base-price"
          />
          <Field
            label="Общая старая цена, С"
            value={form.baseOldPrice}
            onChangeText={change('baseOldPrice')}
            placeholder="Необязательно"
            keyboardType="decimal-pad"
            testID="seller-variable-base-old-price"
          />
        </FieldRow>
        <SellerProductMediaEditor
          mainImageUrl={typeof reply?.main_image_url === 'string' ? reply.main_image_url : undefined}
          draft={media}
          onChange={setMedia}
          showCategories
        />
        <SellerProductDeliveryEditorNext
          isEditing={editing}
          initialValue={(reply?.delivery_settings as ProductDeliverySettings | undefined) ?? null}
          onChange={setDelivery}
          // Saving never waits for the block: a payload is checked once it exists.
          onReadyChange={() => undefined}
          onDefaultZonesMissingChange={setZoneMissing}
        />
        <VariantSections state={variants} onChange={setVariants} title={form.title} editing={editing} />
      </ThemeView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { gap: 16 },
  hint: { color: COLORS.mutedForeground, fontSize: 13 },
});
