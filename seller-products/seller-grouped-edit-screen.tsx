// The grouped product editor: one shop card bundling up to 30 of the seller's own simple and variable
// products, each with the caption the group's page shows on its picture. An edited group opens only
// on its complete member list, so a save never drops members the site did not send.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { imageUrl } from '../api/image-url';
import { kelvoraRoute, requestKelvoraData, requestSellerProducts } from '../api/kelvora-request';
import type { Product } from '../api/normalize-product';
import { displayPrice } from '../api/price';
import { readCount, readList, readText, UnreadableReplyError } from '../api/reply-readers';
import { matchingProfile } from '../api/staff-roles';
import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketImage } from '../foundation/market-image';
import { MarketText } from '../foundation/market-text';
import { MarketTextInput } from '../foundation/market-text-input';
import { marketAlert } from '../foundation/notice-host';
import { ScreenFrame } from '../foundation/screen-frame';
import { uiStyles } from '../foundation/small-controls';
import { EmptyState, LoadingState, ReadFailureState } from '../foundation/state-views';
import { ThemePressable, ThemeView } from '../foundation/themed';
import {
  canSave,
  captionKey,
  captionMissingText,
  cutCaption,
  GROUP_EDITOR_KEY,
  GROUP_LIMITS,
  groupEditorKey,
  groupedBody,
  groupedGate,
  groupedReplyOf,
  groupedSaveRoute,
  GROUPED_TEXTS,
  knownMembers,
  listedProducts,
  memberCaptions,
  memberMissingCaption,
  positiveId,
  toggleMember,
  visualAttributeOf,
  visualValuesOf,
} from './grouped-product';
import { editorSaveLabel, ProductEditorFrame } from './product-editor-frame';
import { useEditorAccess } from './product-editor-guard';
import SellerProductMediaEditor from './product-media-block';
import { emptySellerProductMediaDraft, type SellerProductMediaDraft } from './product-photos';
import {
  leaveEditor,
  offerDraftPreview,
  offerRepeatedDialog,
  PRODUCT_SAVE_TEXTS,
  saveChecks,
  SELLER_PRODUCTS_KEY,
  useProductSave,
  type SaveOperation,
  type SaveTarget,
} from './product-save';
import { listedStock } from './seller-product-list';
import { isDraft, SIMPLE_PRODUCT_TEXTS } from './simple-product';

const PRODUCT_KEY = '/api/kelvora/product';

/**
 * The group read fills the form once, the picker reads one page of products at a time, and save()
 * sends the form. After a create, onCreated turns the new target into an edit of the group just
 * made, so one mounted screen can go through both.
 */
export default function SellerGroupedEditScreen() {
  const { target, editId, onCreated, user, profile, isSeller, gate: access } = useEditorAccess();
  const router = useRouter();
  const queryClient = useQueryClient();
  const ownProfile = matchingProfile(user, profile);
  const ownerId = positiveId(ownProfile?.id);

  // Runs for an edit only. Without an editId the query is disabled, so the 0 that fills the gap in
  // the key and the route is not fetched on opening.
  const group = useQuery({
    queryKey: groupEditorKey(editId ?? 0),
    queryFn: () => requestKelvoraData(kelvoraRoute`/seller/product/grouped/${editId ?? 0}`),
    enabled: user !== null && isSeller && editId !== null,
  });
  const reply = groupedReplyOf(group.data);

  // The whole form lives here, above the gates, so a failed reread hides it without losing edits.
  const [page, setPage] = useState(1);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // Ids in the order of picking, which is also the order they are sent in: ticking 156 in a group
  // of 101 and 108 gives [101, 108, 156].
  const [selected, setSelected] = useState<number[]>([]);
  // One flat map for both kinds of caption, keyed by captionKey(id) for a product's single caption
  // and by captionKey(id, value) for one value of its attribute. Unticking a product leaves its
  // entries here, so its captions are back when it is ticked again.
  const [captions, setCaptions] = useState<Record<string, string>>({});
  const [media, setMedia] = useState<SellerProductMediaDraft>(emptySellerProductMediaDraft);
  // Null until the form is filled, then 'new' or the group's id. This is the guard that makes the
  // filling below happen once.
  const [filled, setFilled] = useState<'new' | number | null>(null);
  // The read the form was filled from: what a save is made against.
  const [base, setBase] = useState<unknown>(undefined);
  const { saving, failure, run, send } = useProductSave('grouped');
  // Each product as last listed, by id. A save needs the picked products of other pages too, while
  // listed holds only the members and the current page. A ref fits because writing to it causes no
  // render.
  const known = useRef(new Map<number, Product>());
  // The picker page each product was last listed on, to show a member picked on another page.
  const pageOf = useRef(new Map<number, number>());
  // The member whose caption a save asked for: its field is marked until the caption is typed.
  const [unlabelled, setUnlabelled] = useState<number | null>(null);

  // The page in the key gives each page its own cache entry. The key starts with
  // SELLER_PRODUCTS_KEY, so the refresh after a save covers the picker too.
  const products = useQuery({
    queryKey: [...SELLER_PRODUCTS_KEY, 'seller', 'grouped', ownerId, page],
    queryFn: () => requestSellerProducts(page, GROUP_LIMITS.pageSize, ownerId ?? 0, 'all'),
    enabled: user !== null && isSeller && ownerId !== null,
  });

  // Folds the account, link and group states into one word. Only 'form' fills and shows the
  // editor; the other values pick a message further down. The product query is left out, so a
  // failed list does not hide the form.
  const gate = groupedGate({
    ...access,
    groupHasData: group.data !== undefined,
    groupFailed: group.isError,
    reply,
  });

  // Filled once: later reads of the group (after a save, a retry, a pull) never overwrite the edits.
  if (filled === null && gate === 'form') {
    if (target.kind === 'edit' && reply) {
      // Setting state during render makes React run the component again before it shows anything.
      // That ends only because filled stops being null in the same batch; without this line the
      // block would loop.
      setFilled(target.id);
      setBase(group.data);
      setTitle(reply.title);
      setDescription(reply.description);
      setSelected(reply.ids);
      setCaptions(memberCaptions(reply.children));
    } else if (target.kind === 'new') {
      // There is nothing to copy in, but the mark still matters: once the first save turns the
      // target into an edit, the read of the created group finds filled set and leaves the typed
      // text alone.
      setFilled('new');
    }
  }

  // Taken from the group as read, not from selected. An unticked member thus keeps its card and
  // can be ticked again, while a fresh pick is listed only on its own page.
  const members = gate === 'form' && target.kind === 'edit' && reply ? reply.children : [];
  const pageProducts = readList<Product>(products.data?.products);
  // Members come first on each page and are not repeated among the page's own products. If page 2
  // holds only product 8000, a group of 101 and 108 lists 101, 108, 8000 there.
  const listed = listedProducts(members, pageProducts);
  // Has no dependency list, so it runs after each render and both maps follow what is on screen.
  // pageOf takes only the page's own products: members are shown whatever the page, so they have
  // no single page to go back to.
  useEffect(() => {
    for (const product of listed) {
      const id = positiveId(product.id);
      if (id !== null) known.current.set(id, product);
    }
    for (const product of pageProducts) {
      const id = positiveId(product.id);
      if (id !== null) pageOf.current.set(id, page);
    }
  });
  // Falls back to 1 when the count is absent, as before a page's data arrives; the pager is hidden
  // then.
  const pageCount = Math.max(1, readCount(products.data?.pages_count) ?? 1);
  const draft = isDraft(target, reply ? { status: reply.status } : null);

  // The hooks all stand above this return, since React needs the same ones in the same order on
  // each render. 'failed' without isError means an answer came but could not be read, so an error
  // is made for it here.
  if (gate !== 'form' || target.kind === 'invalid') {
    return (
      <ScreenFrame title={GROUPED_TEXTS.frameTitle} back>
        {gate === 'signed-out' ? (
          <EmptyState title={GROUPED_TEXTS.signedOutTitle} text={GROUPED_TEXTS.signedOutText} />
        ) : gate === 'checking' ? (
          <LoadingState label={GROUPED_TEXTS.checkingAccess} />
        ) : gate === 'no-access' ? (
          <EmptyState title={GROUPED_TEXTS.noAccessTitle} text={GROUPED_TEXTS.noAccessText} />
        ) : gate === 'bad-link' ? (
          <EmptyState title={SIMPLE_PRODUCT_TEXTS.badLinkTitle} text={SIMPLE_PRODUCT_TEXTS.badLinkText} />
        ) : gate === 'loading' ? (
          <LoadingState label={GROUPED_TEXTS.loadingGroup} />
        ) : gate === 'failed' ? (
          <ReadFailureState
            error={group.isError ? group.error : new UnreadableReplyError()}
            onRetry={() => void group.refetch()}
          />
        ) : (
          <EmptyState title={GROUPED_TEXTS.incompleteTitle} text={GROUPED_TEXTS.incompleteText} />
        )}
      </ScreenFrame>
    );
  }

  // A const of the narrowed type: save() is a function declaration, and TypeScript does not carry
  // the narrowing of target into one.
  const saveTarget = target;
  const editing = saveTarget.kind === 'edit';
  // Captions are not part of this rule, so the button works while one is missing and save() then
  // names the product. A group to publish needs a title and a member, a draft only the title, and
  // a loaded group of 31 stays blocked.
  const saveAllowed = !saving && canSave({ title, draft, selected });

  // toggleMember gives the new list, or 'limit' when the pick would be the 31st. The selection
  // then stays as it was; unticking still works at the limit.
  const press = (id: number) => {
    const next = toggleMember(selected, id);
    if (next === 'limit') marketAlert.alert(GROUPED_TEXTS.limitTitle, GROUPED_TEXTS.limitText);
    else setSelected(next);
  };
  const setCaption = (key: string, value: string) => {
    // The updater form builds on the latest map, so quick edits of two fields do not overwrite
    // each other. A text of 32 characters is stored as its first 30.
    setCaptions((current) => ({ ...current, [key]: cutCaption(value) }));
    if (unlabelled !== null && key === captionKey(unlabelled)) setUnlabelled(null);
  };

  // The order matters: caption check, request, refresh of the cached lists, switch to the created
  // group, and the dialog last. If send throws, all that follows it is skipped, so no success
  // dialog comes after a failed request.
  async function save(): Promise<void> {
    const chosen = knownMembers(selected, known.current);
    const missing = memberMissingCaption(chosen, captions, draft);
    if (missing) {
      // A member picked on another page is shown there, with its field marked.
      const id = positiveId(missing.id);
      // Say 8000 was ticked on page 2 and the seller is back on page 1: listed lacks it and pageOf
      // gives 2, so the picker turns to page 2, where its card appears marked. A saved member is
      // already listed and needs no turn.
      const shown = listed.some((product) => positiveId(product.id) === id);
      const itsPage = id === null ? undefined : pageOf.current.get(id);
      if (!shown && itsPage !== undefined) setPage(itsPage);
      setUnlabelled(id);
      marketAlert.alert(GROUPED_TEXTS.captionTitle, captionMissingText(String(missing.title ?? '')));
      return;
    }
    // Builds the request for a given target from the same form state, so one form can go out as a
    // create or, through updateOf, as an update. A create has neither an id nor a base.
    const operationFor = (to: SaveTarget): SaveOperation => ({
      route: groupedSaveRoute(to),
      body: groupedBody({
        title,
        description,
        selected,
        members: chosen,
        captions,
        editId: to.kind === 'edit' ? to.id : null,
        media,
      }),
      base: to.kind === 'edit' ? base : undefined,
    });
    const outcome = await send(saveTarget, operationFor(saveTarget), {
      ...saveChecks('grouped'),
      updateOf: (id) => operationFor({ kind: 'edit', id }),
    });
    // An edit knows its id. For a new group it comes from the outcome and can be null, and then
    // the editor stays on its new target.
    const savedId = editing ? editId : outcome.id;
    // One after another, each awaited, so the refreshes are over before the editor is left. The
    // catch keeps a rejected refresh from making a finished save look failed.
    for (const key of [SELLER_PRODUCTS_KEY[0], PRODUCT_KEY, GROUP_EDITOR_KEY]) {
      await queryClient.invalidateQueries({ queryKey: [key] }).catch(() => undefined);
    }
    // Comes before the dialogs, so the next press of the save button updates this group and does
    // not create another.
    if (!editing && savedId !== null) onCreated(savedId);
    if (outcome.repeated && !editing && draft) {
      offerRepeatedDialog(router, true, { savedId });
      return;
    }
    if (outcome.repeated) {
      marketAlert.alert(
        PRODUCT_SAVE_TEXTS.repeatedTitle,
        editing ? PRODUCT_SAVE_TEXTS.repeatedEdit : PRODUCT_SAVE_TEXTS.repeatedCreate,
      );
      leaveEditor(router);
      return;
    }
    // Also taken by a draft that is being edited. Only the first save of a new draft gets past it
    // to the preview offer, without leaveEditor being called.
    if (editing || !draft) {
      const message = readText(outcome.reply?.message) ?? '';
      // outcome.seen is preferred, then the site's message, then the fixed text. The || also
      // passes over an empty message, which ?? would show as a blank dialog.
      marketAlert.alert(GROUPED_TEXTS.savedTitle, outcome.seen ?? (message || GROUPED_TEXTS.savedText));
      leaveEditor(router);
      return;
    }
    offerDraftPreview(router, GROUPED_TEXTS.draftSaved, savedId);
  }

  const onSave = () => {
    if (saveAllowed) void run(save);
  };

  const saveLabel = saving ? 'Сохраняем…' : editorSaveLabel(editing, draft, 'Сохранить группу');

  // The cards are drawn whatever the state of the product query, so saved members stay visible
  // while a page loads or after it fails. The photo editor is offered for a new group only, since
  // an edit leaves the photos as they are.
  return (
    <ProductEditorFrame kind="grouped" editing={editing} draft={draft}>
      <ThemeView style={styles.info}>
        <Feather name="info" size={16} color={COLORS.link} />
        <MarketText style={styles.infoText}>
          Покупатель выберет товар из группы. Каждый выбранный товар останется отдельной позицией в корзине и
          заказе. Доставка настраивается у каждого товара группы отдельно.
        </MarketText>
      </ThemeView>

      <ThemeView style={styles.field}>
        <MarketText style={uiStyles.fieldLabel}>Название группы</MarketText>
        <MarketTextInput
          testID="seller-grouped-title"
          accessibilityLabel="Название группы"
          value={title}
          onChangeText={setTitle}
          maxLength={GROUP_LIMITS.title}
          placeholder="Например, модели телефона"
          style={uiStyles.field}
        />
      </ThemeView>
      <ThemeView style={styles.field}>
        <MarketText style={uiStyles.fieldLabel}>Описание</MarketText>
        <MarketTextInput
          testID="seller-grouped-description"
          accessibilityLabel="Описание"
          value={description}
          onChangeText={setDescription}
          maxLength={GROUP_LIMITS.description}
          multiline
          placeholder="Кратко опишите общие особенности товаров"
          style={[uiStyles.field, styles.multiline]}
        />
      </ThemeView>

      {editing ? (
        <MarketText style={styles.note}>
          Для безопасного редактирования сохраняем существующие фото группы без изменений.
        </MarketText>
      ) : (
        <SellerProductMediaEditor mainImageUrl="" draft={media} onChange={setMedia} showCategories={false} />
      )}
      <MarketText style={styles.note}>
        Категории группового товара автоматически берутся из выбранных товаров.
      </MarketText>

      <ThemeView style={styles.heading}>
        <ThemeView style={styles.headingText}>
          <MarketText style={styles.headingTitle} testID="seller-grouped-count">
            {'Товары группы ·'} {selected.length}
            {'/30'}
          </MarketText>
          <MarketText style={styles.note}>
            Можно добавлять только свои простые и вариативные товары.
          </MarketText>
        </ThemeView>
        {pageCount > 1 ? <Pager page={page} pageCount={pageCount} onPage={setPage} /> : null}
      </ThemeView>

      {products.data?.partial ? (
        <ThemeView style={styles.info} testID="seller-grouped-partial">
          <Feather name="info" size={16} color={COLORS.link} />
          <MarketText style={styles.infoText}>
            Для группы доступны только опубликованные товары. Черновики и скрытые товары пока не загружаются.
          </MarketText>
        </ThemeView>
      ) : null}

      {products.isLoading ? (
        <LoadingState label="Загружаем товары магазина…" />
      ) : products.isError ? (
        <ReadFailureState error={products.error} onRetry={() => void products.refetch()} />
      ) : listed.length === 0 ? (
        <EmptyState
          title="Нет товаров для группы"
          text="Сначала добавьте простой или вариативный товар в магазин."
        />
      ) : null}

      {listed.map((product) => (
        <MemberCard
          key={String(product.id)}
          product={product}
          selected={selected.includes(positiveId(product.id) ?? 0)}
          captions={captions}
          unlabelled={unlabelled === positiveId(product.id)}
          onPress={press}
          onCaption={setCaption}
        />
      ))}

      {failure !== '' ? (
        <MarketText testID="seller-grouped-save-error" style={styles.failure}>
          {failure}
        </MarketText>
      ) : null}
      <ThemePressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !saveAllowed, busy: saving }}
        testID="seller-grouped-save"
        disabled={!saveAllowed}
        onPress={onSave}
        style={[styles.save, !saveAllowed && styles.dimmed]}
      >
        <MarketText style={styles.saveLabel}>{saveLabel}</MarketText>
      </ThemePressable>
    </ProductEditorFrame>
  );
}

/**
 * Holds no state: the page lives in the screen, because save() has to change it too.
 */
function Pager({
  page,
  pageCount,
  onPage,
}: {
  page: number;
  pageCount: number;
  onPage: (page: number) => void;
}) {
  const first = page <= 1;
  // With >= a page past the end, such as 3 of 2 after the list has shrunk, still counts as the
  // last; the back button then leads to 2.
  const last = page >= pageCount;
  return (
    <ThemeView style={styles.pager}>
      <ThemePressable
        accessibilityRole="button"
        accessibilityLabel="Предыдущая страница"
        accessibilityState={{ disabled: first }}
        testID="seller-grouped-prev"
        disabled={first}
        onPress={() => onPage(Math.max(1, page - 1))}
        style={[styles.pageButton, first && styles.dimmed]}
      >
        <Feather name="chevron-left" size={18} color={COLORS.ink} />
      </ThemePressable>
      <MarketText testID="seller-grouped-page" style={styles.pageText}>
        {page}
        {'/'}
        {pageCount}
      </MarketText>
      <ThemePressable
        accessibilityRole="button"
        accessibilityLabel="Следующая страница"
        accessibilityState={{ disabled: last }}
        testID="seller-grouped-next"
        disabled={last}
        onPress={() => onPage(Math.min(pageCount, page + 1))}
        style={[styles.pageButton, last && styles.dimmed]}
      >
        <Feather name="chevron-right" size={18} color={COLORS.ink} />
      </ThemePressable>
    </ThemeView>
  );
}

interface MemberCardProps {
  product: Product;
  selected: boolean;
  captions: Readonly<Record<string, string>>;
  /** A save asked for this member's caption. */
  unlabelled: boolean;
  onPress: (id: number) => void;
  onCaption: (key: string, value: string) => void;
}

/**
 * Ticks and texts go up through the callbacks and come back as props. A ticked product with a
 * visual attribute gets one optional field per value, as 156 does for Чёрный, Синий and Розовый;
 * without such values it gets the single field that a save can ask for.
 */
function MemberCard({ product, selected, captions, unlabelled, onPress, onCaption }: MemberCardProps) {
  const id = positiveId(product.id) ?? 0;
  const captionField = useRef<TextInput>(null);
  // The focused field is scrolled into view above the keyboard.
  useEffect(() => {
    // Also runs on mount, which is what focuses a card that appears only after the picker has
    // turned to its page. The ref is null while no single caption field is drawn, hence the ?.
    // here.
    if (unlabelled) captionField.current?.focus();
  }, [unlabelled]);
  // The first of the three fields that is neither null nor undefined decides the picture; without
  // a usable address the card draws an icon instead.
  const photo = imageUrl(product.main_image ?? product.img ?? product.gallery?.[0]);
  const attribute = visualAttributeOf(product);
  const values = visualValuesOf(product);
  return (
    <ThemeView style={[styles.card, selected && styles.cardSelected]} testID={`seller-grouped-card-${id}`}>
      <ThemePressable
        accessibilityRole="checkbox"
        accessibilityState={{ selected, checked: selected }}
        testID={`seller-grouped-product-${id}`}
        onPress={() => onPress(id)}
        style={styles.cardLine}
      >
        <Feather
          name={selected ? 'check-square' : 'square'}
          size={22}
          color={selected ? COLORS.link : COLORS.mutedForeground}
        />
        {photo ? (
          <MarketImage source={{ uri: photo }} resizeMode="cover" style={styles.thumb} />
        ) : (
          <ThemeView style={[styles.thumb, styles.noPhoto]}>
            <Feather name="image" size={20} color={COLORS.mutedForeground} />
          </ThemeView>
        )}
        <ThemeView style={styles.cardText}>
          <MarketText numberOfLines={2} style={styles.cardTitle}>
            {String(product.title ?? '')}
          </MarketText>
          <MarketText style={styles.cardMeta}>
            {product.is_var === true ? 'Вариативный' : 'Простой'}
            {' · '}
            {displayPrice(product)}
            {listedStock(product) !== undefined ? (
              <>
                {' · '}
                {listedStock(product)} {'шт.'}
              </>
            ) : null}
          </MarketText>
        </ThemeView>
      </ThemePressable>
      {selected && attribute !== null && values.length > 0 ? (
        <ThemeView style={styles.captions}>
          <MarketText style={styles.captionHint}>
            {'Подписи к фото по характеристике «'}
            {attribute}
            {'» · необязательно'}
          </MarketText>
          {values.map((value, index) => (
            <ThemeView key={value} style={styles.field}>
              <MarketText style={uiStyles.fieldLabel}>
                {attribute}
                {': '}
                {value}
              </MarketText>
              <MarketTextInput
                testID={`seller-grouped-caption-${id}-${index}`}
                accessibilityLabel={`Подпись для ${attribute}: ${value}`}
                placeholder={`${attribute}: ${value}`}
                value={captions[captionKey(id, value)] ?? ''}
                onChangeText={(text) => onCaption(captionKey(id, value), text)}
                maxLength={GROUP_LIMITS.caption}
                style={uiStyles.field}
              />
            </ThemeView>
          ))}
          <MarketText style={styles.note}>
            {'Если оставить поле пустым, подпись будет «'}
            {attribute}
            {': значение».'}
          </MarketText>
        </ThemeView>
      ) : selected ? (
        <ThemeView style={styles.captions}>
          <MarketText style={styles.captionHint}>Одна подпись на миниатюре</MarketText>
          <MarketTextInput
            ref={captionField}
            testID={`seller-grouped-caption-${id}`}
            accessibilityLabel={`Подпись для товара ${String(product.title ?? '')}`}
            placeholder="Например, Комплект"
            value={captions[captionKey(id)] ?? ''}
            onChangeText={(text) => onCaption(captionKey(id), text)}
            maxLength={GROUP_LIMITS.caption}
            style={[uiStyles.field, unlabelled && styles.unlabelled]}
          />
        </ThemeView>
      ) : null}
    </ThemeView>
  );
}

/**
 * cardSelected, noPhoto, unlabelled and dimmed are laid over a base style in an array, where the
 * later entry wins. They have to stay last there: placed before uiStyles.field, unlabelled could
 * lose its border to it.
 */
const styles = StyleSheet.create({
  info: {
    flexDirection: 'row',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: COLORS.secondary,
  },
  infoText: { flex: 1, fontSize: 13, lineHeight: 18 },
  field: { gap: 6 },
  multiline: { minHeight: 110, textAlignVertical: 'top' },
  note: { color: COLORS.mutedForeground, fontSize: 13, lineHeight: 18 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headingText: { flex: 1, gap: 2 },
  headingTitle: { fontSize: 16, fontWeight: '700' },
  pager: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  pageButton: {
    width: 34,
    height: 34,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: COLORS.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pageText: { fontSize: 14, minWidth: 36, textAlign: 'center' },
  card: { borderWidth: 1, borderColor: COLORS.border, borderRadius: 12, backgroundColor: COLORS.card },
  cardSelected: { borderColor: COLORS.link },
  cardLine: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 10 },
  thumb: { width: 56, height: 56, borderRadius: 8 },
  noPhoto: { backgroundColor: COLORS.muted, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, gap: 4 },
  cardTitle: { fontSize: 14, fontWeight: '600' },
  cardMeta: { fontSize: 12, color: COLORS.mutedForeground },
  captions: { paddingHorizontal: 12, paddingBottom: 12, gap: 8 },
  captionHint: { fontSize: 13, fontWeight: '600' },
  failure: { color: COLORS.danger, fontSize: 14 },
  unlabelled: { borderColor: COLORS.danger, borderWidth: 2 },
  save: {
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveLabel: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
});
