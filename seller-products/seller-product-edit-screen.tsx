// The simple product editor: a new product (published at once or kept as a draft) or a saved one.
// It starts only from its own completed read of the product, so a save never sends the buyer's copy.
// After a save whose reply was lost, the product's read again tells whether the save landed.
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useGetKelvoraSellerSimpleProduct } from '../api';
import { requestKelvoraData } from '../api/kelvora-request';
import { responseData } from '../api/normalize-cart';
import { COLORS } from '../foundation/colors';
import { MarketText } from '../foundation/market-text';
import { validateProductDelivery } from './product-delivery';
import {
  ProductBasicFields,
  ProductEditorFrame,
  ProductPhotosAndDelivery,
  useDeliveryBlock,
  useEditorSave,
} from './product-editor-frame';
import { GuardedEditor, useEditorAccess, type ProductEditorProps } from './product-editor-guard';
import { Field, FieldRow } from './product-field';
import type { SellerProductMediaDraft } from './product-photos';
import type { SaveTarget } from './product-save';
import {
  checkFields,
  deliveryNotReady,
  isDraft,
  isEditorReply,
  normalisedSku,
  productForm,
  productMediaDraft,
  saveRoute,
  SIMPLE_PRODUCT_TEXTS,
  simpleProductBody,
  simpleEditorKey,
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

export default function SellerProductEditScreen() {
  const access = useEditorAccess();
  const { editId: productId, user, isSeller } = access;
  const product = useGetKelvoraSellerSimpleProduct(productId, {
    query: {
      queryKey: simpleEditorKey(productId ?? 0),
      enabled: user !== null && isSeller && productId !== null,
      // Whatever the key holds (the buyer's page, an offline copy) is never the start of an edit.
      refetchOnMount: 'always',
    },
  });
  // The entry's state when this product was first shown: only a reply newer than it is the editor's.
  const [seenAt, setSeenAt] = useState({ id: productId, updatedAt: product.dataUpdatedAt });
  if (seenAt.id !== productId) setSeenAt({ id: productId, updatedAt: product.dataUpdatedAt });
  const freshReply = product.dataUpdatedAt > seenAt.updatedAt ? responseData(product.data) : undefined;

  return (
    <GuardedEditor
      access={access}
      read={{
        loading: !product.isFetchedAfterMount || seenAt.id !== productId,
        reply: isEditorReply(freshReply) ? freshReply : null,
      }}
      texts={SIMPLE_PRODUCT_TEXTS}
      // A product just created is edited by a fresh form, with the delivery block started from its reply.
      editorKey={String(productId ?? 'new')}
      Editor={SimpleProductEditor}
    />
  );
}

function SimpleProductEditor({ target, reply, onCreated }: ProductEditorProps<SellerSimpleProductReply>) {
  const queryClient = useQueryClient();
  const editing = target.kind === 'edit';
  const draft = isDraft(target, reply);

  const [edits, setEdits] = useState<SimpleProductForm | null>(null);
  const [mediaEdits, setMediaEdits] = useState<SellerProductMediaDraft | null>(null);
  const delivery = useDeliveryBlock();
  const [skuStatus, setSkuStatus] = useState<SkuCheckStatus>('idle');
  // The read the seller's edits were made against: a save repeated after an unknown outcome is the
  // same operation only while it was made against the same product.
  const [base] = useState(reply);
  const { saving, failure, run, send } = useEditorSave('simple', {
    target,
    draft,
    zoneMissing: delivery.zoneMissing,
    onCreated,
  });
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
    const sku = suggestedSku(form.title);
    if (!sku) return;
    setEdits({ ...form, sku });
    checkSkuAvailability(sku).catch(() => undefined);
  };

  const leaveSku = () => {
    if (!editing && form.sku.trim() !== '') checkSkuAvailability(form.sku).catch(() => undefined);
  };

  function operationFor(fields: CheckedFields) {
    return (saveTarget: SaveTarget) => ({
      route: saveRoute(saveTarget),
      body: simpleProductBody({
        fields,
        form,
        media,
        delivery: delivery.payload,
        savedDescription: saveTarget.kind === 'edit' ? reply?.description : undefined,
        editing: saveTarget.kind === 'edit',
      }),
      base: saveTarget.kind === 'edit' ? base : undefined,
    });
  }

  async function save() {
    const checked = checkFields(form, editing);
    if (!checked.ok) throw new Error(checked.message);
    const { fields } = checked;
    if (!editing && fields.sku !== '' && fields.sku !== unansweredSku.current) {
      await checkSkuAvailability(fields.sku);
    }
    if (deliveryNotReady(editing, draft, delivery.ready))
      throw new Error(SIMPLE_PRODUCT_TEXTS.deliveryLoading);
    if (delivery.payload) {
      const problem = validateProductDelivery(delivery.payload);
      if (problem) throw new Error(problem);
    }
    await send(operationFor(fields), {
      afterUnknown: (saved) => {
        // A create that got no answer may have made the product, which holds the SKU from now on.
        if (saved.kind === 'new') unansweredSku.current = fields.sku;
      },
      readAgain: (id) => queryClient.invalidateQueries({ queryKey: simpleEditorKey(id) }),
    });
  }

  return (
    <ProductEditorFrame
      kind="simple"
      editing={editing}
      draft={draft}
      onSave={() => void run(save)}
      save={{ zoneWarning: !editing && delivery.zoneMissing, failure, saving, disabled: saving }}
    >
      <ProductPhotosAndDelivery blocks={{ reply, editing, media, onMedia: setMediaEdits, delivery }} />
      <ProductBasicFields kind="simple" values={form} onChange={change} onTitleBlur={suggestSku} />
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
    </ProductEditorFrame>
  );
}

const styles = StyleSheet.create({
  skuStatus: { fontSize: 13 },
  danger: { color: COLORS.danger },
  muted: { color: COLORS.mutedForeground },
});
