// The frame every product editor's form stands in: the screen with its kind's title and back button,
// the form's scrolling body that keeps the focused field above the keyboard, the save panel under it,
// and the lock of the fields while a save runs; and the course of a save of the simple and the
// variable editor, from the press to the dialog that leads on. Beside it, what those two editors both
// place in their forms: the name, description and price fields, and the photo and delivery blocks
// with the delivery block's state.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { KeyboardAwareScrollViewCompat } from '../foundation/keyboard-aware';
import { ScreenFrame } from '../foundation/screen-frame';
import { ThemeView } from '../foundation/themed';
import SellerProductDeliveryEditorNext from './product-delivery-block';
import type { ProductDeliverySettings } from './product-delivery';
import { Field, FieldRow, FieldsLocked } from './product-field';
import SellerProductMediaEditor from './product-media-block';
import type { SellerProductMediaDraft } from './product-photos';
import {
  offerAfterSave,
  saveChecks,
  SELLER_PRODUCTS_KEY,
  useProductSave,
  type ProductKind,
  type SaveChecks,
  type SaveOperation,
  type SaveTarget,
} from './product-save';
import { ProductSaveFooter, type ProductSaveFooterProps } from './product-save-footer';

const styles = StyleSheet.create({
  padded: { padding: 16, paddingBottom: 32 },
  groupPadded: { padding: 16, paddingBottom: 40 },
  gap: { gap: 16 },
  groupGap: { gap: 14 },
});

/**
 * Each kind's frame: its test identifiers' prefix, its titles, its subtitle outside draft mode, and
 * how its body scrolls: "frame" in the screen frame, whose pull reads the product again, "own" in a
 * scroll view of its own (with that bottom offset), without the pull.
 */
const FRAMES = {
  simple: {
    idPrefix: 'seller-product',
    titles: { edit: 'Изменить товар', draft: 'Новый черновик', new: 'Новый товар' },
    subtitle: 'Простой товар',
    scroll: { own: 80 },
    content: styles.padded,
    gap: styles.gap,
  },
  variable: {
    idPrefix: 'seller-variable',
    titles: {
      edit: 'Изменить вариативный товар',
      draft: 'Черновик вариативного товара',
      new: 'Новый вариативный товар',
    },
    subtitle: 'Цвета, размеры и другие параметры',
    scroll: 'frame',
    content: styles.gap,
    gap: styles.gap,
  },
  grouped: {
    idPrefix: 'seller-grouped',
    titles: { edit: 'Изменить группу', draft: 'Черновик группы', new: 'Новый групповой товар' },
    subtitle: 'Общая карточка товаров магазина',
    scroll: { own: 75 },
    content: styles.groupPadded,
    gap: styles.groupGap,
  },
} as const;

export interface ProductEditorFrameProps {
  kind: ProductKind;
  editing: boolean;
  draft: boolean;
  /** The save panel under the body; the grouped editor draws its save button in the form. */
  save?: Omit<ProductSaveFooterProps, 'idPrefix' | 'label' | 'onSave'>;
  onSave?: () => void;
  /** The fields take no input and the form no touch, while what a save's end fills in is awaited. */
  locked?: boolean;
  children: ReactNode;
}

export function ProductEditorFrame({
  kind,
  editing,
  draft,
  save,
  onSave,
  locked = false,
  children,
}: ProductEditorFrameProps) {
  const frame = FRAMES[kind];
  const title = editing ? frame.titles.edit : draft ? frame.titles.draft : frame.titles.new;
  const subtitle = draft ? 'Черновик виден только продавцу' : frame.subtitle;
  const footer =
    save && onSave ? (
      <ProductSaveFooter
        idPrefix={frame.idPrefix}
        {...save}
        label={editorSaveLabel(editing, draft)}
        onSave={onSave}
      />
    ) : undefined;
  const form = (
    <FieldsLocked.Provider value={locked}>
      <ThemeView
        testID={frame.scroll === 'frame' ? `${frame.idPrefix}-form` : undefined}
        pointerEvents={locked ? 'none' : 'auto'}
        style={frame.gap}
      >
        {children}
      </ThemeView>
    </FieldsLocked.Provider>
  );
  if (frame.scroll === 'frame') {
    return (
      <ScreenFrame
        title={title}
        subtitle={subtitle}
        back
        keyboardAware
        footer={footer}
        contentContainerStyle={frame.content}
      >
        {form}
      </ScreenFrame>
    );
  }
  return (
    <ScreenFrame title={title} subtitle={subtitle} back scroll={false} footer={footer}>
      <KeyboardAwareScrollViewCompat
        bottomOffset={frame.scroll.own}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={frame.content}
        testID={`${frame.idPrefix}-form`}
      >
        {form}
      </KeyboardAwareScrollViewCompat>
    </ScreenFrame>
  );
}

/** The save button's words: the edited product's, a new draft's, or a new product's to publish. */
export function editorSaveLabel(editing: boolean, draft: boolean, edited = 'Сохранить товар'): string {
  return editing ? edited : draft ? 'Сохранить черновик' : 'Добавить и опубликовать';
}

/**
 * The save of the simple or the variable editor: one at a time through the write path; once done the
 * product lists are read again, then the edited product (`readAgain`), or a new product's editor takes
 * it over (`onCreated`), and the dialog leads on.
 */
export function useEditorSave(
  kind: 'simple' | 'variable',
  editor: { target: SaveTarget; draft: boolean; zoneMissing: boolean; onCreated: (id: number) => void },
) {
  const router = useRouter();
  const queryClient = useQueryClient();
  const product = useProductSave(kind);
  const { target, draft } = editor;
  const editing = target.kind === 'edit';

  async function send(
    operationFor: (to: SaveTarget) => SaveOperation,
    options: Pick<SaveChecks, 'afterUnknown'> & { readAgain: (id: number) => Promise<unknown> },
  ): Promise<void> {
    const outcome = await product.send(target, operationFor(target), {
      ...saveChecks(kind),
      afterUnknown: options.afterUnknown,
      updateOf: (id) => operationFor({ kind: 'edit', id }),
    });
    const savedId = editing ? target.id : outcome.id;
    await queryClient.invalidateQueries({ queryKey: SELLER_PRODUCTS_KEY });
    if (editing) await options.readAgain(target.id);
    else if (savedId !== null) editor.onCreated(savedId);
    offerAfterSave(router, kind, { editing, draft, zoneMissing: editor.zoneMissing, outcome, savedId });
  }

  return { saving: product.saving, failure: product.failure, run: product.run, send };
}

/** The name, description and price fields of each kind's editor: their words and test identifiers. */
const BASIC_FIELDS = {
  simple: {
    idPrefix: 'seller-product',
    title: 'Название',
    description: 'Краткое описание товара',
    price: { label: 'Цена, С', placeholder: '0', id: 'price' },
    oldPrice: { label: 'Старая цена, С', id: 'old-price' },
  },
  variable: {
    idPrefix: 'seller-variable',
    title: 'Название товара',
    description: 'Краткое описание',
    price: { label: 'Общая цена, С', placeholder: 'Наследуется вариантами', id: 'base-price' },
    oldPrice: { label: 'Общая старая цена, С', id: 'base-old-price' },
  },
} as const;

export type BasicField = 'title' | 'description' | 'price' | 'oldPrice';

/** The product's name, its description, and its price beside the old price. */
export function ProductBasicFields({
  kind,
  values,
  onChange,
  onTitleBlur,
}: {
  kind: keyof typeof BASIC_FIELDS;
  values: Record<BasicField, string>;
  onChange: (field: BasicField) => (value: string) => void;
  onTitleBlur?: () => void;
}) {
  const spec = BASIC_FIELDS[kind];
  return (
    <>
      <Field
        label={spec.title}
        value={values.title}
        onChangeText={onChange('title')}
        placeholder="Например, хлопковая рубашка"
        testID={`${spec.idPrefix}-title`}
        onBlur={onTitleBlur}
      />
      <Field
        label="Описание"
        value={values.description}
        onChangeText={onChange('description')}
        placeholder={spec.description}
        multiline
        testID={`${spec.idPrefix}-description`}
      />
      <FieldRow>
        <Field
          label={spec.price.label}
          value={values.price}
          onChangeText={onChange('price')}
          placeholder={spec.price.placeholder}
          keyboardType="decimal-pad"
          testID={`${spec.idPrefix}-${spec.price.id}`}
        />
        <Field
          label={spec.oldPrice.label}
          value={values.oldPrice}
          onChangeText={onChange('oldPrice')}
          placeholder="Необязательно"
          keyboardType="decimal-pad"
          testID={`${spec.idPrefix}-${spec.oldPrice.id}`}
        />
      </FieldRow>
    </>
  );
}

/** The delivery block's state in an editor: its last payload, whether it is ready, the shared-zone flag. */
export function useDeliveryBlock() {
  const [payload, setPayload] = useState<ProductDeliverySettings | null>(null);
  const [ready, setReady] = useState(false);
  const [zoneMissing, setZoneMissing] = useState(false);
  return { payload, ready, zoneMissing, setPayload, setReady, setZoneMissing };
}

export type DeliveryBlockState = ReturnType<typeof useDeliveryBlock>;

/** The photo and category block and the delivery block, started from the editor's own read. */
export function ProductPhotosAndDelivery({
  blocks: { reply, editing, media, onMedia, delivery },
}: {
  blocks: {
    reply: { main_image_url?: unknown; delivery_settings?: unknown } | null;
    editing: boolean;
    media: SellerProductMediaDraft;
    onMedia: (draft: SellerProductMediaDraft) => void;
    delivery: DeliveryBlockState;
  };
}) {
  return (
    <>
      <SellerProductMediaEditor
        mainImageUrl={typeof reply?.main_image_url === 'string' ? reply.main_image_url : undefined}
        draft={media}
        onChange={onMedia}
        showCategories
      />
      <SellerProductDeliveryEditorNext
        isEditing={editing}
        initialValue={(reply?.delivery_settings as ProductDeliverySettings | undefined) ?? null}
        onChange={delivery.setPayload}
        onReadyChange={delivery.setReady}
        onDefaultZonesMissingChange={delivery.setZoneMissing}
      />
    </>
  );
}
