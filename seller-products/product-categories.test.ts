/*
 * Pins how chosen category ids are kept as one ordered list, against a small tree of parents and
 * children. Toggling a child and tidying a stored list are both expected to put a chosen child's
 * parent ahead of it and ids without a place behind the groups. The last cases turn replies of
 * several shapes into categories.
 */
import type { Category } from '../api/normalize-category';
import {
  canonicalCategoryIds,
  categoriesOfReply,
  toggleCategory,
  unplacedCategoryIds,
  type CategoryGroup,
} from './product-categories';

const cat = (id: number): Category => ({ id, name: `Категория ${id}` });
/**
 * Parent 30 has an empty child list, which differs from null: null means the children haven't
 * loaded.
 */
const GROUPS: CategoryGroup[] = [
  { parent: cat(10), children: [cat(11), cat(12)] },
  { parent: cat(20), children: [cat(21)] },
  { parent: cat(30), children: [] },
];

describe('toggleCategory', () => {
  // Columns are the ids before, the child toggled and the ids after. Taking 12 from [10, 12, 20,
  // 21] also takes 10, since 12 was its last chosen child.
  it.each<[string, number[], number, number[]]>([
    ['the first child brings its parent before it', [], 12, [10, 12]],
    ['children keep the order of their list', [10, 12], 11, [10, 11, 12]],
    ['groups keep the order of the parents', [20, 21], 11, [10, 11, 20, 21]],
    ['removing the last child removes its parent', [10, 12, 20, 21], 12, [20, 21]],
    ['ids the picker cannot place stay behind the groups', [999, 30], 21, [20, 21, 999, 30]],
    ['a stored parent without a chosen child stays until one of its children is chosen', [10], 11, [10, 11]],
  ])('%s', (_case, ids, child, expected) => {
    expect(toggleCategory(GROUPS, ids, cat(child))).toEqual({ ok: true, categoryIds: expected });
  });

  it('keeps a parent whose children have not loaded, and does not count it as unplaced', () => {
    // With its children unknown, 11 can't be matched to parent 10 and counts as unplaced, yet both
    // ids survive the toggle.
    const loading: CategoryGroup[] = [{ parent: cat(10), children: null }, GROUPS[1]];
    expect(unplacedCategoryIds(loading, [10, 11])).toEqual([11]);
    expect(toggleCategory(loading, [10, 11], cat(21))).toEqual({ ok: true, categoryIds: [20, 21, 10, 11] });
  });

  it('takes 100 ids and refuses the 101st', () => {
    const groups: CategoryGroup[] = Array.from({ length: 51 }, (_, i) => ({
      parent: cat(1000 + i),
      children: [cat(2000 + i)],
    }));
    const fifty = groups
      .slice(0, 50)
      .flatMap((group) => [group.parent.id as number, group.children![0].id as number]);
    // 98 ids are 49 pairs of parent and child; 2049 brings 1049 along, making exactly 100. After
    // all 50 pairs, 2050 would need 102.
    expect(toggleCategory(groups, fifty.slice(0, 98), cat(2049))).toEqual({ ok: true, categoryIds: fifty });
    expect(toggleCategory(groups, fifty, cat(2050))).toEqual({ ok: false });
  });
});

describe('the canonical list', () => {
  it.each<[string, number[], number[]]>([
    ['a chosen child gets its missing parent', [12], [10, 12]],
    ['groups are put in order and duplicates dropped', [21, 20, 12, 10, 12], [10, 12, 20, 21]],
    // Kept rather than dropped: the seller sees them as "Ещё выбрано" and decides.
    ['a top-level category without a chosen child is kept', [30, 10, 11], [10, 11, 30]],
    ['a third level and an unknown id are kept', [555, 10, 11, 999], [10, 11, 555, 999]],
    ['a canonical list stays as it is', [10, 11, 20, 21], [10, 11, 20, 21]],
  ])('%s', (_case, ids, expected) => {
    expect(canonicalCategoryIds(GROUPS, ids)).toEqual(expected);
  });

  it('counts what the picker cannot show', () => {
    // 30 has no children to choose, so it counts like the unknown 555; 10 doesn't, as its child 11
    // is chosen.
    expect(unplacedCategoryIds(GROUPS, [10, 11, 30, 555])).toEqual([30, 555]);
    expect(unplacedCategoryIds(GROUPS, [10, 11])).toEqual([]);
  });
});

describe('the categories of a reply', () => {
  const kitchen = { id: 31, name: 'Кухня' };
  const garden = { id: 32, name: 'Сад' };
  // Integer keys are enumerated in ascending order, so key 0 comes first however the object was
  // written. Unusable entries are skipped one by one, and a reply without a usable list gives an
  // empty array.
  it.each<[string, unknown, Category[]]>([
    ['a list of items', { items: [kitchen, garden] }, [kitchen, garden]],
    ['items with index keys', { items: { 1: garden, 0: kitchen } }, [kitchen, garden]],
    ['a null among the items', { items: [null, kitchen, 'Сад'] }, [kitchen]],
    ['ids as digit text', { items: [{ id: '31', name: 'Кухня' }] }, [kitchen]],
    ['an item without an id', { items: [{ name: 'Без номера' }, garden] }, [garden]],
    ['an envelope', { source: 'kelvora', data: { items: [garden] } }, [garden]],
    ['an empty object for items', { items: {} }, []],
    ['a page of HTML', '<html></html>', []],
    ['nothing', undefined, []],
  ])('%s', (_label, reply, categories) => {
    expect(categoriesOfReply(reply)).toEqual(categories);
  });
});
