// The categories section of the product's photo card: chips of the chosen subcategories, the kept ids
// the picker cannot place, and the two-level picker. The children of every parent are read as soon as
// the parents arrive, so chips and the canonical list are ready before the picker opens.
import { useQueries, type UseQueryResult } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import { Modal, StyleSheet } from 'react-native';

import { getGetKelvoraCategoriesQueryOptions, useGetKelvoraCategories } from '../api';
import { userFacingApiError } from '../api/api-errors';
import { readableCategoriesReply, type Category } from '../api/normalize-category';
import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { useAppPreferences } from '../foundation/preferences';
import { ThemePressable, ThemeScrollView, ThemeView } from '../foundation/themed';
import {
  canonicalCategoryIds,
  categoriesOfReply,
  chosenSubcategories,
  sameIds,
  toggleCategory,
  unplacedCategoryIds,
  type CategoryGroup,
} from './product-categories';
import { notify } from './product-photos';

/**
 * The block is controlled: it holds no copy of the chosen ids, so a tap shows up once the owner
 * passes the new list back in. An owner that ignores `onChange` sees no change in the chips or the
 * checkboxes.
 */
export interface ProductCategoryBlockProps {
  categoryIds: readonly number[];
  /** Receives every new list: the seller's choices, and the canonical order once everything loaded. */
  onChange: (categoryIds: number[]) => void;
}

/**
 * The child reads below send the same flag, so both levels of the picker are asked for on the same
 * terms.
 */
const PARENTS_PARAMS = { include_empty: true } as const;

// Memoised by the query library while no read changes, so the groups keep their identity.
function combineChildReads(reads: UseQueryResult<unknown>[]) {
  // Both arrays follow the order of the queries, and the component relies on that to match them to
  // parents by index. A read that has not succeeded gives null, while a successful read without
  // entries gives an empty list; the picker words the two differently. The function lives outside
  // the component because React Query runs an inline `combine` again on each render.
  return { reads, lists: reads.map((read) => (read.isSuccess ? categoriesOfReply(read.data) : null)) };
}

/**
 * Reads flow down in steps: the parents' reply gives `parents`, these give one child read each,
 * and both are joined into `groups`. The helpers of product-categories then derive chips, counts
 * and the next list from `groups` and `categoryIds`, so nothing derived is stored in state.
 */
export function ProductCategoryBlock({ categoryIds, onChange }: ProductCategoryBlockProps) {
  // `select` runs on the reply before `categoriesOfReply` sees it, and the child reads use the
  // same function. React Query reports an error thrown inside `select` as a failed read, which
  // would lead to the retry view.
  const parentsRead = useGetKelvoraCategories(PARENTS_PARAMS, { query: { select: readableCategoriesReply } });
  // The memo keeps the array's identity while the reply is unchanged; `groups` and the effect
  // below depend on it. Until the read succeeds the list is empty, so no child queries are
  // started.
  const parents = useMemo(
    () => (parentsRead.isSuccess ? categoriesOfReply(parentsRead.data) : []),
    [parentsRead.isSuccess, parentsRead.data],
  );
  // One query per parent, in the order of `parents`. React Query handles the changing number of
  // queries here, which a hook called inside a loop could not do.
  const childReads = useQueries({
    queries: parents.map((parent) => ({
      ...getGetKelvoraCategoriesQueryOptions({ parent: parent.id, include_empty: true }),
      select: readableCategoriesReply,
    })),
    combine: combineChildReads,
  });
  // Parent and children are joined by position. A missing entry becomes null, "not loaded", and
  // not an empty list, because the helpers keep a stored parent in place only while its children
  // are still unknown.
  const groups: CategoryGroup[] = useMemo(
    () =>
      parents.map((parent, index) => ({
        parent,
        children: childReads.lists[index] ?? null,
      })),
    [parents, childReads.lists],
  );
  // The length check is needed because `every` on an empty array is true: without it the block
  // would count as loaded while the parents are still on their way. A single failed child read
  // keeps this false.
  const allLoaded = parents.length > 0 && childReads.reads.every((read) => read.isSuccess);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Holds the id of the one open parent, or null. It lives here and not in the line, so opening a
  // parent folds the previous one, and the same parent is still open when the picker is shown
  // again.
  const [expanded, setExpanded] = useState<number | null>(null);

  // Brings a stored list into the picker's order. With parent 1 holding children 11 and 12, the
  // stored list [12, 99, 11] becomes [1, 11, 12, 99]: the missing parent is added, the children
  // follow the site's order, and the unknown 99 goes last.
  useEffect(() => {
    // With a parent's children still unread, a chosen child of it counts as a kept id and would be
    // moved behind the groups. Waiting for all reads avoids sending such an interim order.
    if (!allLoaded) return;
    const canonical = canonicalCategoryIds(groups, categoryIds);
    // This comparison ends the cycle. The new list returns as `categoryIds` and runs the effect
    // again, but a canonical list maps to itself, so the second pass sends nothing.
    if (!sameIds(canonical, categoryIds)) onChange(canonical);
  }, [allLoaded, groups, categoryIds, onChange]);

  const chosen = chosenSubcategories(groups, categoryIds);
  // Parents still waiting for children are left out, so the total holds steady during loading. For
  // the stored list [1, 11], id 11 counts as unplaced while parent 1 is loading (0 chosen + 1) and
  // as chosen afterwards (1 + 0).
  const unplaced = unplacedCategoryIds(groups, categoryIds).length;
  // Serves both the checkboxes and the chips. Parents are handled by the helper: adding the first
  // child of a parent brings the parent in, and removing the last one takes it out, so [1, 11]
  // without 11 becomes an empty list.
  const toggle = (child: Category) => {
    const result = toggleCategory(groups, categoryIds, child);
    // A refusal leaves the list untouched and shows a notice. Since a parent counts towards the
    // limit, a list of 99 ids refuses the first child of a new parent, which would make it 101.
    if (result.ok) onChange(result.categoryIds);
    else notify('tooManyCategories');
  };

  // The order of the branches matters: `parents` is also empty while the read is pending or has
  // failed, so both cases must be ruled out before an empty list may be read as "no categories".
  let body;
  if (parentsRead.isPending) {
    body = <MarketText style={styles.hint}>Загружаем категории…</MarketText>;
  } else if (parentsRead.isError) {
    // A list that could not be read is never "no categories on the site": it is said, with a retry.
    body = (
      <>
        <MarketText style={styles.hint} testID="seller-product-categories-failed">
          {userFacingApiError(parentsRead.error)}
        </MarketText>
        <TextButton label="Повторить загрузку" onPress={() => void parentsRead.refetch()} />
      </>
    );
  } else if (parents.length === 0) {
    body = <MarketText style={styles.hint}>Категории не добавлены на сайте.</MarketText>;
  } else {
    // The badge here and the total in the picker's footer are the same sum, chosen children plus
    // kept ids. Parents that came in through a child are not counted, so [1, 11, 12] shows 2.
    body = (
      <>
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel="Выбрать дочерние категории"
          testID="seller-product-open-category-picker"
          onPress={() => setPickerOpen(parents.length > 0)}
          style={({ pressed }) => [styles.pickerButton, pressed && styles.pressed]}
        >
          <Feather name="list" size={16} color={COLORS.primary} />
          <MarketText style={styles.pickerLabel}>Выбрать подкатегории</MarketText>
          {chosen.length + unplaced > 0 ? (
            <MarketText style={styles.badge}>{chosen.length + unplaced}</MarketText>
          ) : null}
        </ThemePressable>
        <ThemeView style={styles.chips}>
          {chosen.map((child) => (
            <CategoryChip key={child.id} category={child} onRemove={() => toggle(child)} />
          ))}
          {unplaced > 0 ? (
            <ThemeView style={styles.chip} testID="seller-product-kept-categories">
              <MarketText style={styles.chipLabel}>
                {'Ещё выбрано:'} {unplaced}
              </MarketText>
            </ThemeView>
          ) : null}
        </ThemeView>
        {chosen.length === 0 && unplaced === 0 ? (
          <MarketText style={styles.hint}>Выберите дочернюю категорию товара.</MarketText>
        ) : null}
      </>
    );
  }

  // The modal stands outside the switch above, so a change of `body` does not close it. Taps
  // inside reach the owner at once; "Готово" and the close button merely hide the picker, with
  // nothing left to confirm or undo.
  return (
    <ThemeView style={styles.section}>
      <MarketText style={styles.label}>Категории</MarketText>
      {body}
      <Modal
        visible={pickerOpen}
        animationType="slide"
        presentationStyle="fullScreen"
        onRequestClose={() => setPickerOpen(false)}
      >
        <ThemeView style={styles.modal}>
          <ThemeView style={styles.modalHeader}>
            <ThemePressable
              accessibilityRole="button"
              accessibilityLabel="Закрыть выбор категорий"
              testID="seller-product-category-close"
              onPress={() => setPickerOpen(false)}
              style={styles.close}
            >
              <Feather name="x" size={22} color={COLORS.ink} />
            </ThemePressable>
            <ThemeView style={styles.modalTitles}>
              <MarketText style={styles.title}>Категория товара</MarketText>
              <MarketText style={styles.hint}>
                Откройте родительскую категорию и выберите одну или несколько подкатегорий.
              </MarketText>
            </ThemeView>
          </ThemeView>
          <ThemeScrollView contentContainerStyle={styles.list}>
            {groups.map((group, index) => (
              <ParentLine
                key={group.parent.id}
                group={group}
                read={childReads.reads[index]}
                categoryIds={categoryIds}
                expanded={expanded === group.parent.id}
                onPress={() =>
                  setExpanded((current) => (current === group.parent.id ? null : group.parent.id!))
                }
                onToggle={toggle}
              />
            ))}
          </ThemeScrollView>
          <ThemeView style={styles.footer}>
            <MarketText style={styles.label}>
              {'Выбрано подкатегорий:'} {chosen.length + unplaced}
            </MarketText>
            <TextButton
              label="Готово"
              testID="seller-product-category-done"
              onPress={() => setPickerOpen(false)}
            />
          </ThemeView>
        </ThemeView>
      </Modal>
    </ThemeView>
  );
}

/**
 * One foldable parent in the picker. It keeps no state: folding comes from `expanded`, and the
 * ticks are worked out from `categoryIds`.
 */
function ParentLine({
  group,
  read,
  categoryIds,
  expanded,
  onPress,
  onToggle,
}: {
  group: CategoryGroup;
  /**
   * Needed besides `group` because `children` is null for a failed read as well as for a running
   * one; the read tells them apart and carries the retry.
   */
  read: UseQueryResult<unknown> | undefined;
  /**
   * The product's whole list, not just the ids under this parent.
   */
  categoryIds: readonly number[];
  expanded: boolean;
  onPress: () => void;
  onToggle: (child: Category) => void;
}) {
  const chosen = new Set(categoryIds);
  const children = group.children ?? [];
  // Counts loaded children only, so a stored child is not shown on its parent's line until that
  // parent's read succeeds.
  const chosenCount = children.filter((child) => chosen.has(child.id as number)).length;
  const parentId = group.parent.id;
  let content = null;
  if (expanded) {
    // The error must be tested before the null check: a failed read also leaves `children` null
    // and would otherwise show the loading hint with no way to retry. The button repeats this
    // parent's read alone.
    if (read?.isError) {
      content = (
        <TextButton
          label="Повторить загрузку подкатегорий"
          testID={`seller-product-retry-subcategories-${parentId}`}
          onPress={() => void read.refetch()}
        />
      );
    } else if (group.children === null) {
      content = <MarketText style={styles.hint}>Загружаем подкатегории…</MarketText>;
    } else if (children.length === 0) {
      content = <MarketText style={styles.hint}>Подкатегорий нет.</MarketText>;
    } else {
      content = children.map((child) => {
        // The tick comes from the owner's list, so a choice refused at the limit leaves the box as
        // it was.
        const selected = chosen.has(child.id as number);
        return (
          <ThemePressable
            key={child.id}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: selected }}
            testID={`seller-product-category-${child.id}`}
            onPress={() => onToggle(child)}
            style={({ pressed }) => [styles.childLine, pressed && styles.pressed]}
          >
            <MarketText style={[styles.childName, selected && styles.childChosen]}>
              {child.name ?? ''}
            </MarketText>
            <Feather
              name={selected ? 'check-square' : 'square'}
              size={20}
              color={selected ? COLORS.primary : COLORS.mutedForeground}
            />
          </ThemePressable>
        );
      });
    }
  }
  // The line and its count are drawn whether folded or not, so the seller can see which parents
  // hold choices without opening each one.
  return (
    <ThemeView style={styles.group}>
      <ThemePressable
        accessibilityRole="button"
        accessibilityState={{ expanded, selected: chosenCount > 0 }}
        testID={`seller-product-parent-category-${parentId}`}
        onPress={onPress}
        style={({ pressed }) => [styles.parentLine, pressed && styles.pressed]}
      >
        <ThemeView style={styles.parentText}>
          <MarketText style={styles.label}>{group.parent.name ?? ''}</MarketText>
          {chosenCount > 0 ? (
            <ThemeView style={styles.parentCount}>
              <Feather name="check-circle" size={14} color={COLORS.success} />
              <MarketText style={styles.hint}>
                {'Выбрано подкатегорий:'} {chosenCount}
              </MarketText>
            </ThemeView>
          ) : null}
        </ThemeView>
        <Feather
          name={expanded ? 'chevron-down' : 'chevron-right'}
          size={18}
          color={COLORS.mutedForeground}
        />
      </ThemePressable>
      {content}
    </ThemeView>
  );
}

/**
 * A chip is drawn for a chosen child, so the `toggle` behind `onRemove` works as a removal here.
 */
function CategoryChip({ category, onRemove }: { category: Category; onRemove: () => void }) {
  const { t } = useAppPreferences();
  // A nameless category still gets a chip, which keeps it removable.
  const name = category.name ?? '';
  return (
    <ThemeView style={styles.chip}>
      <MarketText style={styles.chipLabel}>{name}</MarketText>
      <ThemePressable
        accessibilityRole="button"
        accessibilityLabel={`${t('Убрать категорию')} ${t(name)}`}
        testID={`seller-product-remove-category-${category.id}`}
        onPress={onRemove}
        hitSlop={8}
      >
        <Feather name="x" size={14} color={COLORS.mutedForeground} />
      </ThemePressable>
    </ThemeView>
  );
}

/**
 * Callers wrap `refetch` in an arrow with `void`, because the handler takes no press event and
 * returns no promise.
 */
function TextButton({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  return (
    <ThemePressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
    >
      <MarketText style={styles.pickerLabel}>{label}</MarketText>
    </ThemePressable>
  );
}

/**
 * `childChosen` and `pressed` are laid over a base style in an array, where later entries win, so
 * they hold just the properties that differ.
 */
const styles = StyleSheet.create({
  section: { gap: 10 },
  label: { fontSize: 14, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  title: { fontSize: 18, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  hint: { fontSize: 13, lineHeight: 18, color: COLORS.mutedForeground, fontFamily: 'Inter_400Regular' },
  pickerButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 46,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  pickerLabel: { flex: 1, color: COLORS.primary, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  badge: {
    minWidth: 24,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 12,
    overflow: 'hidden',
    textAlign: 'center',
    color: '#ffffff',
    backgroundColor: COLORS.primary,
    fontSize: 12,
    fontFamily: 'Inter_700Bold',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: COLORS.secondary,
  },
  chipLabel: { fontSize: 13, color: COLORS.ink, fontFamily: 'Inter_500Medium' },
  modal: { flex: 1, backgroundColor: COLORS.background },
  modalHeader: {
    flexDirection: 'row',
    gap: 12,
    padding: 16,
    borderBottomWidth: 1,
    borderColor: COLORS.border,
  },
  modalTitles: { flex: 1, gap: 4 },
  close: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 10 },
  group: { gap: 6, borderRadius: 12, borderWidth: 1, borderColor: COLORS.border, padding: 10 },
  parentLine: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 40 },
  parentText: { flex: 1, gap: 2 },
  parentCount: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  childLine: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 40, paddingLeft: 12 },
  childName: { flex: 1, fontSize: 14, color: COLORS.ink, fontFamily: 'Inter_400Regular' },
  childChosen: { fontFamily: 'Inter_700Bold', color: COLORS.primary },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderTopWidth: 1,
    borderColor: COLORS.border,
  },
  textButton: { paddingVertical: 8 },
  pressed: { opacity: 0.8 },
});
