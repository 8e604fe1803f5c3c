// The bottom sheet over the home tab in which the buyer switches between saved delivery addresses,
// deletes one, or goes on to the delivery-address screen (or to sign-in as a guest). The sheet only
// shows and reports; the home screen's hook below runs the requests and their follow-up.

import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, useWindowDimensions } from 'react-native';

import {
  ADDRESS_BOOK_TEXTS,
  DESTINATION_CHANGED_QUERY_KEYS,
  savedAddressLine,
  savedAddressTitle,
  useDestinationSelect,
  useSavedAddressDelete,
  type DeliveryDestination,
  type SavedAddress,
} from '../account/address-book';
import { ADDRESS_PICKER_COLORS, BRAND_COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { marketAlert } from '../foundation/notice-host';
import { useAppPreferences } from '../foundation/preferences';
import {
  NativeActivityIndicator,
  ThemePressable,
  ThemeScrollView,
  ThemeText,
  ThemeView,
  useSafeAreaInsets,
} from '../foundation/themed';
import { savedAddressMatches } from './home-destination-key';

export const ADDRESS_PICKER_TEXTS = {
  title: 'Выберите адрес доставки',
  close: 'Закрыть окно выбора адреса',
  backdrop: 'Закрыть выбор адреса',
  guest: 'Войдите, чтобы выбрать и сохранить адрес доставки.',
  loading: 'Загружаем сохранённые адреса…',
  failed: 'Не удалось загрузить адреса.',
  retry: 'Повторить',
  empty: 'Сохранённых адресов пока нет. Добавьте адрес или выберите пункт выдачи.',
  login: 'Войти, чтобы выбрать адрес',
  manage: 'Выбрать адрес доставки,\nпункт выдачи, постамат',
  homeTag: 'Дом',
  pointTag: '№ ',
  deleteLabel: 'Удалить адрес',
  deleteTitle: 'Удалить адрес?',
  deleteMessageStart: 'Удалить «',
  deleteMessageEnd: '» из сохранённых? Текущий адрес доставки не изменится.',
  thisAddress: 'этот адрес',
  cancel: 'Отмена',
  delete: 'Удалить',
} as const;

const SHEET_MAX_HEIGHT_SHARE = 0.74;
const SHEET_BOTTOM_MIN = 14;
const LIST_MAX_HEIGHT = 360;
const FALLBACK_TITLES: ReadonlySet<string> = new Set([
  ADDRESS_BOOK_TEXTS.homeTitle,
  ADDRESS_BOOK_TEXTS.pickupPointTitle,
]);

function isPresentId(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** Whether a row is the current destination; a row that is no pickup point counts as a home address. */
export function isCurrentSavedAddress(
  address: SavedAddress,
  destination: DeliveryDestination | null | undefined,
): boolean {
  if (!destination) return false;
  return savedAddressMatches({ ...address, mode: address.mode === 'pvz' ? 'pvz' : 'courier' }, destination);
}

/** The short tag at the right of a row. */
export function savedAddressTag(address: SavedAddress): string {
  return address.mode === 'pvz' && isPresentId(address.pvz_id)
    ? `${ADDRESS_PICKER_TEXTS.pointTag}${String(address.pvz_id)}`
    : ADDRESS_PICKER_TEXTS.homeTag;
}

/** Asks before a saved address is deleted; `onDelete` runs only on "Удалить". */
export function confirmDeleteSavedAddress(address: SavedAddress, onDelete: () => void): void {
  const name =
    typeof address.title === 'string' && address.title !== ''
      ? address.title
      : ADDRESS_PICKER_TEXTS.thisAddress;
  marketAlert.alert(
    ADDRESS_PICKER_TEXTS.deleteTitle,
    `${ADDRESS_PICKER_TEXTS.deleteMessageStart}${name}${ADDRESS_PICKER_TEXTS.deleteMessageEnd}`,
    [
      { text: ADDRESS_PICKER_TEXTS.cancel, style: 'cancel' },
      { text: ADDRESS_PICKER_TEXTS.delete, style: 'destructive', onPress: onDelete },
    ],
  );
}

export interface HomeAddressPickerSheetProps {
  visible: boolean;
  isGuest: boolean;
  addresses: readonly SavedAddress[];
  destination?: DeliveryDestination | null;
  isLoading: boolean;
  isError: boolean;
  isSelecting: boolean;
  isDeleting: boolean;
  selectionError?: string;
  deletionError?: string;
  onClose: () => void;
  onRetry: () => void;
  onSelect: (address: SavedAddress, isCurrent: boolean) => void;
  onDelete: (address: SavedAddress) => void;
  onManage: () => void;
  onLogin: () => void;
}

export function HomeAddressPickerSheet({
  visible,
  isGuest,
  addresses,
  destination,
  isLoading,
  isError,
  isSelecting,
  isDeleting,
  selectionError,
  deletionError,
  onClose,
  onRetry,
  onSelect,
  onDelete,
  onManage,
  onLogin,
}: HomeAddressPickerSheetProps) {
  const { t } = useAppPreferences();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  if (!visible) return null;

  let body;
  if (isGuest) body = <MarketText style={styles.message}>{ADDRESS_PICKER_TEXTS.guest}</MarketText>;
  else if (isLoading) {
    body = (
      <ThemeView style={styles.loading}>
        <NativeActivityIndicator color={BRAND_COLORS.blueAction} />
        <MarketText style={styles.message}>{ADDRESS_PICKER_TEXTS.loading}</MarketText>
      </ThemeView>
    );
  } else if (isError) {
    body = (
      <ThemeView style={styles.loading}>
        <MarketText style={styles.message}>{ADDRESS_PICKER_TEXTS.failed}</MarketText>
        <ThemePressable
          accessibilityRole="button"
          testID="home-address-picker-retry"
          onPress={onRetry}
          style={styles.retry}
        >
          <MarketText style={styles.retryText}>{ADDRESS_PICKER_TEXTS.retry}</MarketText>
        </ThemePressable>
      </ThemeView>
    );
  } else if (addresses.length > 0) {
    body = (
      <ThemeScrollView style={styles.list} testID="home-address-picker-list">
        {addresses.map((address, position) => (
          <AddressRow
            key={`${String(address.key ?? '')}:${position}`}
            address={address}
            current={isCurrentSavedAddress(address, destination)}
            isSelecting={isSelecting}
            isDeleting={isDeleting}
            onSelect={onSelect}
            onDelete={onDelete}
          />
        ))}
      </ThemeScrollView>
    );
  } else body = <MarketText style={styles.message}>{ADDRESS_PICKER_TEXTS.empty}</MarketText>;

  return (
    <Modal visible transparent animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <ThemeView style={styles.root}>
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel={t(ADDRESS_PICKER_TEXTS.backdrop)}
          testID="home-address-picker-backdrop"
          onPress={onClose}
          style={styles.backdrop}
        />
        <ThemeView
          accessibilityViewIsModal
          testID="home-address-picker-sheet"
          style={[
            styles.sheet,
            {
              maxHeight: height * SHEET_MAX_HEIGHT_SHARE,
              paddingBottom: Math.max(insets.bottom, SHEET_BOTTOM_MIN),
            },
          ]}
        >
          <ThemeView style={styles.header}>
            <MarketText style={styles.title}>{ADDRESS_PICKER_TEXTS.title}</MarketText>
            <ThemePressable
              accessibilityRole="button"
              accessibilityLabel={t(ADDRESS_PICKER_TEXTS.close)}
              testID="home-address-picker-close"
              onPress={onClose}
              style={styles.close}
            >
              <Feather name="x" size={18} color={ADDRESS_PICKER_COLORS.foreground} />
            </ThemePressable>
          </ThemeView>
          {body}
          {selectionError ? (
            <ThemeText
              accessibilityRole="alert"
              style={styles.error}
              testID="home-address-picker-select-error"
            >
              {selectionError}
            </ThemeText>
          ) : null}
          {deletionError ? (
            <ThemeText
              accessibilityRole="alert"
              style={styles.error}
              testID="home-address-picker-delete-error"
            >
              {deletionError}
            </ThemeText>
          ) : null}
          <ThemePressable
            accessibilityRole="button"
            accessibilityState={{ disabled: isSelecting }}
            disabled={isSelecting}
            testID="home-address-picker-manage"
            onPress={isGuest ? onLogin : onManage}
            style={[styles.action, isSelecting && styles.actionBusy]}
          >
            {isSelecting ? (
              <NativeActivityIndicator color={BRAND_COLORS.blueAction} />
            ) : (
              <MarketText style={styles.actionText}>
                {isGuest ? ADDRESS_PICKER_TEXTS.login : ADDRESS_PICKER_TEXTS.manage}
              </MarketText>
            )}
          </ThemePressable>
        </ThemeView>
      </ThemeView>
    </Modal>
  );
}

interface AddressRowProps {
  address: SavedAddress;
  current: boolean;
  isSelecting: boolean;
  isDeleting: boolean;
  onSelect: (address: SavedAddress, isCurrent: boolean) => void;
  onDelete: (address: SavedAddress) => void;
}

function AddressRow({ address, current, isSelecting, isDeleting, onSelect, onDelete }: AddressRowProps) {
  const { t } = useAppPreferences();
  const ownTitle = savedAddressTitle(address);
  // The buyer's own names stay as written; only our fallbacks translate.
  const title = FALLBACK_TITLES.has(ownTitle) && ownTitle !== address.title ? t(ownTitle) : ownTitle;
  const line = savedAddressLine(address);
  const key = String(address.key ?? '');
  return (
    <ThemeView style={styles.row}>
      <ThemePressable
        accessibilityRole="radio"
        accessibilityState={{ checked: current, disabled: isSelecting }}
        disabled={isSelecting}
        testID={`home-address-picker-row-${key}`}
        onPress={() => onSelect(address, current)}
        style={styles.rowMain}
      >
        <ThemeView style={[styles.radio, current && styles.radioOn]}>
          {current ? <ThemeView style={styles.radioDot} /> : null}
        </ThemeView>
        <ThemeView style={styles.rowTexts}>
          <ThemeText style={styles.rowTitle} numberOfLines={1}>
            {title}
          </ThemeText>
          {line ? (
            <ThemeText style={styles.rowLine} numberOfLines={2}>
              {line}
            </ThemeText>
          ) : null}
        </ThemeView>
        <ThemeText style={styles.tag}>{t(savedAddressTag(address))}</ThemeText>
      </ThemePressable>
      <ThemePressable
        accessibilityRole="button"
        accessibilityLabel={`${t(ADDRESS_PICKER_TEXTS.deleteLabel)} ${title}`}
        accessibilityState={{ disabled: isDeleting }}
        disabled={isDeleting}
        hitSlop={6}
        testID={`home-address-picker-more-${key}`}
        onPress={() => onDelete(address)}
        style={styles.more}
      >
        <Feather name="more-vertical" size={18} color={ADDRESS_PICKER_COLORS.mutedForeground} />
      </ThemePressable>
    </ThemeView>
  );
}

// A select is over once the lists it changed have been read; reads that hang are not waited for
// beyond this.
const SELECT_READS_WAIT_MS = 20_000;

function readingChangedLists(queryClient: QueryClient): boolean {
  return DESTINATION_CHANGED_QUERY_KEYS.some((queryKey) => queryClient.isFetching({ queryKey }) > 0);
}

/**
 * Resolves once no read of the lists a destination decides is running. The home lists are keyed by
 * the destination, so the reads that matter after a select are the new keys' first reads, which the
 * select's invalidation does not reach.
 */
export function settledChangedLists(queryClient: QueryClient): Promise<void> {
  return new Promise((resolve) => {
    let stop = () => {};
    const timer = setTimeout(() => done(), SELECT_READS_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    if (!readingChangedLists(queryClient)) {
      done();
      return;
    }
    stop = queryClient.getQueryCache().subscribe(() => {
      if (!readingChangedLists(queryClient)) done();
    });
  });
}

export interface HomeAddressPicker {
  open: boolean;
  /** The address row's press: forget the last outcomes and show the sheet. */
  show: () => void;
  close: () => void;
  selecting: boolean;
  deleting: boolean;
  selectionError?: string;
  deletionError?: string;
  select: (address: SavedAddress, isCurrent: boolean) => void;
  requestDelete: (address: SavedAddress) => void;
}

/**
 * The picker's requests. A select waits for everything the destination decides to be read again,
 * then runs `onDestinationChanged` and closes the sheet; a delete reads the catalogue's book again.
 */
export function useHomeAddressPicker(onDestinationChanged: () => void): HomeAddressPicker {
  const queryClient = useQueryClient();
  const destination = useDestinationSelect(queryClient, 'catalog');
  const deleteSaved = useSavedAddressDelete('catalog');
  const [open, setOpen] = useState(false);
  const [selectionShown, setSelectionShown] = useState(false);
  // From a select's start until the lists it changed have been read again.
  const [following, setFollowing] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [deletionError, setDeletionError] = useState('');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const latestChanged = useRef(onDestinationChanged);
  useEffect(() => {
    latestChanged.current = onDestinationChanged;
  });
  const { select: sendSelect } = destination;

  const show = useCallback(() => {
    setSelectionShown(false);
    setDeletionError('');
    setOpen(true);
  }, []);
  const close = useCallback(() => setOpen(false), []);

  const select = useCallback(
    (address: SavedAddress, isCurrent: boolean) => {
      if (isCurrent) {
        setOpen(false);
        return;
      }
      setSelectionShown(true);
      setFollowing(true);
      // The feed goes back to page 1 as soon as the site confirms, before the lists are read again:
      // pages the buyer scrolls meanwhile belong to the new destination. A sheet closed meanwhile
      // still gets the whole follow-up.
      const selection = { key: String(address.key ?? '') };
      void sendSelect(selection, { onConfirmed: () => latestChanged.current() }).then(async (done) => {
        if (done) await settledChangedLists(queryClient);
        if (mounted.current) setFollowing(false);
        if (done && mounted.current) setOpen(false);
      });
    },
    [sendSelect, queryClient],
  );

  const requestDelete = useCallback(
    (address: SavedAddress) =>
      confirmDeleteSavedAddress(address, () => {
        setDeleting(true);
        setDeletionError('');
        void deleteSaved(String(address.key ?? '')).then((failure) => {
          if (!mounted.current) return;
          if (failure !== null) setDeletionError(failure);
          setDeleting(false);
        });
      }),
    [deleteSaved],
  );

  return {
    open,
    show,
    close,
    selecting: destination.selecting || following,
    deleting,
    selectionError: selectionShown && destination.error ? destination.error : undefined,
    deletionError: deletionError || undefined,
    select,
    requestDelete,
  };
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: ADDRESS_PICKER_COLORS.backdrop },
  sheet: {
    backgroundColor: ADDRESS_PICKER_COLORS.surface,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingTop: 16,
    paddingHorizontal: 16,
    gap: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1, color: ADDRESS_PICKER_COLORS.foreground, fontSize: 17, fontFamily: 'Inter_700Bold' },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ADDRESS_PICKER_COLORS.closeButton,
  },
  message: {
    color: ADDRESS_PICKER_COLORS.mutedForeground,
    fontSize: 14,
    lineHeight: 20,
    fontFamily: 'Inter_400Regular',
  },
  loading: { alignItems: 'center', gap: 10, paddingVertical: 12 },
  retry: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: ADDRESS_PICKER_COLORS.actionSurface,
  },
  retryText: { color: BRAND_COLORS.blueAction, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  list: { maxHeight: LIST_MAX_HEIGHT },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: ADDRESS_PICKER_COLORS.divider,
  },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: ADDRESS_PICKER_COLORS.mutedForeground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: BRAND_COLORS.blueAction },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: BRAND_COLORS.blueAction },
  rowTexts: { flex: 1, gap: 2 },
  rowTitle: { color: ADDRESS_PICKER_COLORS.foreground, fontSize: 15, fontFamily: 'Inter_600SemiBold' },
  rowLine: { color: ADDRESS_PICKER_COLORS.mutedForeground, fontSize: 13, fontFamily: 'Inter_400Regular' },
  tag: { color: ADDRESS_PICKER_COLORS.mutedForeground, fontSize: 12, fontFamily: 'Inter_600SemiBold' },
  more: { width: 36, height: 44, alignItems: 'center', justifyContent: 'center' },
  error: { color: ADDRESS_PICKER_COLORS.error, fontSize: 13, fontFamily: 'Inter_500Medium' },
  action: {
    minHeight: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    backgroundColor: ADDRESS_PICKER_COLORS.actionSurface,
  },
  actionBusy: { opacity: 0.6 },
  actionText: {
    color: BRAND_COLORS.blueAction,
    fontSize: 14,
    textAlign: 'center',
    fontFamily: 'Inter_600SemiBold',
  },
});
