// The simple product editor: a new product (published at once or kept as a draft) or a saved one.
// It starts only from its own completed read of the product, so a save never sends the buyer's copy.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useGetKelvoraSellerSimpleProduct } from '../api';
import { kelvoraRoute, requestKelvoraData } from '../api/kelvora-request';
import { responseData } from '../api/normalize-cart';
import { COLORS } from '../foundation/colors';
import { KeyboardAwareScrollViewCompat } from '../foundation/keyboard-aware';
import { MarketText } from '../foundation/market-text';
import { ScreenFrame } from '../foundation/screen-frame';
import SellerProductDeliveryEditorNext from './product-delivery-block';
import { validateProductDelivery, type ProductDeliverySettings } from './product-delivery';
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
import {
  checkFields,
  deliveryNotReady,
  editorView,
  isDraft,
  isEditorReply,
  normalisedSku,
  productForm,
  productMediaDraft,
  savedDialog,
  saveRoute,
  SIMPLE_PRODUCT_TEXTS,
  simpleProductBody,
  skuTakenText,
  suggestedSku,
  type CheckedFields,
  type SellerSimpleProductReply,
  type SimpleProductForm,
} from './simple-product';

export type SkuCheckStatus = 'idle' | 'checking' | 'available' | 'taken' | 'error';

const SKU_STATUS_TEXTS: Record<Exclude<SkuCheckStatus, 'idle'>, string> = {
  checking: 'Проверяем артикул…',
  available: 'Артикул свободен',
  taken: 'Этот артикул уже занят',
  error: 'Не удалось проверить артикул. Повторите перед сохранением.',
};

function productQueryKey(id: number) {
  return ['/api/kelvora/product', id] as const;
}

export default function SellerProductEditScreen() {
  const { target, editId: productId, onCreated, user, isSeller, gate } = useEditorAccess();
  const product = useGetKelvoraSellerSimpleProduct(productId, {
    query: {
      queryKey: productQueryKey(productId ?? 0),
      enabled: user !== null && isSeller && productId !== null,
      // Whatever the key holds (the buyer's page, an offline copy) is never the start of an edit.
      refetchOnMount: 'always',
    },
  });
  // The entry's state when this product was first shown: only a reply newer than it is the editor's.
  const [seenAt, setSeenAt] = useState({ id: productId, updatedAt: product.dataUpdatedAt });
  if (seenAt.id !== productId) setSeenAt({ id: productId, updatedAt: product.dataUpdatedAt });
  const freshReply = product.dataUpdatedAt > seenAt.updatedAt ? responseData(product.data) : undefined;
  const reply = isEditorReply(freshReply) ? freshReply : null;

  const view = editorView({
    ...gate,
    productLoading: !product.isFetchedAfterMount || seenAt.id !== productId,
    productUsable: reply !== null,
  });

  if (view !== 'form' || target.kind === 'invalid') {
    return <ProductEditorGuard view={view === 'form' ? 'bad-link' : view} texts={SIMPLE_PRODUCT_TEXTS} />;
  }

  return (
    <SimpleProductEditor
      // A product just created is edited by a fresh form, with the delivery block started from its reply.
      key={productId ?? 'new'}
      target={target}
      reply={reply}
      onCreated={onCreated}
    />
  );
}

function SimpleProductEditor({ target, reply, onCreated }: ProductEditorProps<SellerSimpleProductReply>) {
  const router = useRouter();
  const queryClient = useQueryClient();
  const editing = target.kind === 'edit';
  const draft = isDraft(target, reply);

  const [edits, setEdits] = useState<SimpleProductForm | null>(null);
  const [mediaEdits, setMediaEdits] = useState<SellerProductMediaDraft | null>(null);
  const [delivery, setDelivery] = useState<ProductDeliverySettings | null>(null);
  const [deliveryReady, setDeliveryReady] = useState(false);
  const [zoneMissing, setZoneMissing] = useState(false);
  const [skuStatus, setSkuStatus] = useState<SkuCheckStatus>('idle');
  // The read the seller's edits were made against: a save repeated after an unknown outcome is the
  // same operation only while it was made against the same product.
  const [base] = useState(reply);
  const { saving, failure, run, send } = useProductSave('simple');
  const skuChecks = useRef(0);
  // The SKU of a create that got no answer: the product it may have made holds it now, so its repeat
  // is not checked here and the site tells the repeat by its request id.
  const unansweredSku = useRef<string | null>(null);

  const form = edits ?? productForm(reply);
  const media = mediaEdits ?? productMediaDraft(reply);

  const change = (field: keyof SimpleProductForm) => (value: string) => {
    setEdits({ ...form, [field]: field === 'sku' ? value.toUpperCase() : value });
    if (field === 'sku') setSkuStatus('idle');
  };

  async function checkSkuAvailability(skuText: string): Promise<void> {
    const sku = normalisedSku(skuText);
    skuChecks.current += 1;
    const check = skuChecks.current;
    setSkuStatus('checking');
    let reply: unknown;
    try {
      reply = await requestKelvoraData('/seller/product/check-sku', 'GET', { sku });
    } catch (error) {
      if (check === skuChecks.current) setSkuStatus('error');
      throw error;
    }
    if (check !== skuChecks.current) return;
    const answer = responseData(reply) as { exists?: unknown } | null;
    if (answer?.exists === true) {
      setSkuStatus('taken');
      throw new Error(skuTakenText(sku));
    }
    setSkuStatus('available');
  }

  const suggestSku = () => {
    if (editing || form.sku.trim() !== '') return;
    const sku = suggestedSku(form.title, Date.now());
    if (!sku) return;
    setEdits({ ...form, sku });
    checkSkuAvailability(sku).catch(() => undefined);
  };

  const leaveSku = () => {
    if (!editing && form.sku.trim() !== '') checkSkuAvailability(form.sku).catch(() => undefined);
  };

  async function afterSave(savedId: number | null, repeated: boolean) {
    await queryClient.invalidateQueries({ queryKey: SELLER_PRODUCTS_KEY });
    if (target.kind === 'edit') await queryClient.invalidateQueries({ queryKey: productQueryKey(target.id) });
    if (repeated) {
      offerRepeatedDialog(router, !editing, !editing && draft ? { savedId } : null);
      return;
    }
    const dialog = savedDialog(editing, draft, zoneMissing);
    if (dialog.kind === 'draft') {
      offerDraftPreview(
        router,
        'Товар видите только вы. Он не появится у покупателей, пока вы не опубликуете его.',
        savedId,
      );
      return;
    }
    offerSavedDialog(router, dialog.message, dialog.offerDeliverySettings);
  }

  function operationFor(saveTarget: SaveTarget, fields: CheckedFields): SaveOperation {
    const route =
      saveTarget.kind === 'edit'
        ? kelvoraRoute`/seller/product/update/${saveTarget.id}`
        : saveRoute(saveTarget);
    return {
      route,
      body: simpleProductBody({
        fields,
        form,
        media,
        delivery,
        savedDescription: saveTarget.kind === 'edit' ? reply?.description : undefined,
        editing: saveTarget.kind === 'edit',
      }),
      base: saveTarget.kind === 'edit' ? base : undefined,
      post: (body) => requestKelvoraData(route, 'POST', undefined, body),
    };
  }

  async function save() {
    const checked = checkFields(form, editing);
    if (!checked.ok) throw new Error(checked.message);
    const { fields } = checked;
    if (!editing && fields.sku !== '' && fields.sku !== unansweredSku.current) {
      await checkSkuAvailability(fields.sku);
    }
    if (deliveryNotReady(editing, draft, deliveryReady))
      throw new Error(SIMPLE_PRODUCT_TEXTS.deliveryLoading);
    if (delivery) {
      const problem = validateProductDelivery(delivery);
      if (problem) throw new Error(problem);
    }
    const outcome = await send(target, operationFor(target, fields), {
      reread: async (saved) => {
        // A create that got no answer may have made the product, which holds the SKU from now on.
        if (saved.kind === 'new') {
          unansweredSku.current = fields.sku;
          await queryClient.invalidateQueries({ queryKey: SELLER_PRODUCTS_KEY });
        } else {
          await queryClient.invalidateQueries({ queryKey: productQueryKey(saved.id) });
        }
      },
      updateOf: (id) => operationFor({ kind: 'edit', id }, fields),
    });
    const savedId = editing ? target.id : outcome.id;
    if (!editing && savedId !== null) onCreated(savedId);
    await afterSave(savedId, outcome.repeated);
  }

  const title = editing ? 'Изменить товар' : draft ? 'Новый черновик' : 'Новый товар';
  const saveLabel = editing ? 'Сохранить товар' : draft ? 'Сохранить черновик' : 'Добавить и опубликовать';

  const footer = (
    <ProductSaveFooter
      idPrefix="seller-product"
      zoneWarning={!editing && zoneMissing}
      failure={failure}
      saving={saving}
      disabled={saving}
      label={saveLabel}
      onSave={() => void run(save)}
    />
  );

  return (
    <ScreenFrame
      title={title}
      subtitle={draft ? 'Черновик виден только продавцу' : 'Простой товар'}
      back
      scroll={false}
      footer={footer}
    >
      <KeyboardAwareScrollViewCompat
        bottomOffset={80}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        testID="seller-product-form"
      >
        <SellerProductMediaEditor
          mainImageUrl={typeof reply?.main_image_url === 'string' ? reply.main_image_url : undefined}
          draft={media}
          onChange={setMediaEdits}
          showCategories
        />
        <SellerProductDeliveryEditorNext
          isEditing={editing}
          initialValue={(reply?.delivery_settings as ProductDeliverySettings | undefined) ?? null}
          onChange={setDelivery}
          onReadyChange={setDeliveryReady}
          onDefaultZonesMissingChange={setZoneMissing}
        />
        <Field
          label="Название"
          value={form.title}
          onChangeText={change('title')}
          placeholder="Например, хлопковая рубашка"
          testID="seller-product-title"
          onBlur={suggestSku}
        />
        <Field
          label="Описание"
          value={form.description}
          onChangeText={change('description')}
          placeholder="Краткое описание товара"
          multiline
          testID="seller-product-description"
        />
        <FieldRow>
          <Field
            label="Цена, С"
            value={form.price}
            onChangeText={change('price')}
            placeholder="0"
            keyboardType="decimal-pad"
            testID="seller-product-price"
          />
          <Field
            label="Старая цена, С"
            value={form.oldPrice}
            onChangeText={change('oldPrice')}
            placeholder="Необязательно"
            keyboardType="decimal-pad"
            testID="seller-product-old-price"
          />
        </FieldRow>
        <FieldRow>
          <Field
            label="Остаток"
            value={form.stock}
            onChangeText={change('stock')}
            placeholder="0"
            keyboardType="number-pad"
            testID="seller-product-stock"
          />
          <Field
            label="Артикул"
            value={form.sku}
            onChangeText={change('sku')}
            autoCapitalize="characters"
            testID="seller-product-sku"
            editable={!editing}
            onBlur={leaveSku}
            placeholder={editing ? 'Артикул нельзя изменить' : 'Автозаполнение по названию'}
          />
        </FieldRow>
        {!editing && skuStatus !== 'idle' ? (
          <MarketText
            testID="seller-product-sku-status"
            style={[
              styles.skuStatus,
              skuStatus === 'taken' || skuStatus === 'error' ? styles.danger : styles.muted,
            ]}
          >
            {SKU_STATUS_TEXTS[skuStatus]}
          </MarketText>
        ) : null}
      </KeyboardAwareScrollViewCompat>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  skuStatus: { fontSize: 13 },
  danger: { color: COLORS.danger },
  muted: { color: COLORS.mutedForeground },
});
