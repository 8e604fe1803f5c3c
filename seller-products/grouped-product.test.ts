/*
 * Exercises the grouped product editor's rules as plain functions, without rendering a screen or
 * calling the site. The cases follow a group's path: whether a loaded reply is whole enough to
 * edit, which products and captions the form starts from, how members are picked, and what body a
 * save sends. The phone fixture, a product with variations, runs through the listing and caption
 * tests, because visual values change both which captions are required and the shape in which they
 * are sent.
 */
import type { Product } from '../api/normalize-product';
import {
  canSave,
  groupedBody,
  groupedReplyOf,
  isCompleteComposition,
  listedProducts,
  memberCaptions,
  memberMissingCaption,
  toggleMember,
  visualValuesOf,
} from './grouped-product';
import { emptySellerProductMediaDraft } from './product-photos';

const product = (id: number, fields: Partial<Product> = {}): Product =>
  ({ id, title: `Товар ${id}`, ...fields }) as Product;

/**
 * The spaces around the attribute name and around one value, the repeated "Чёрный" and the blank
 * value are deliberate: after trimming and removing duplicates, the four variations leave just
 * "Чёрный" and "Синий".
 */
const phone = product(5, {
  title: 'Телефон',
  is_var: true,
  visual_attribute: ' Цвет ',
  variations: [
    { id: 51, attributes: { Цвет: 'Чёрный', Память: '128' } },
    { id: 52, attributes: { Цвет: ' Синий ' } },
    { id: 53, attributes: { Цвет: 'Чёрный', Память: '256' } },
    { id: 54, attributes: { Цвет: '' } },
  ],
} as Partial<Product>);

describe('the complete composition gate', () => {
  // complete comes first so that a row can override it, even with undefined.
  const reply = (fields: Record<string, unknown>) => groupedReplyOf({ complete: true, ...fields })!;

  // Ids and children are compared as sets of equal size, so order and digit text do not matter:
  // ['2', 1] matches children 1 and 2. For the id given twice, the lengths agree and each id has a
  // child, so only the count of distinct ids (1 against 2) refuses it. Ids that are not whole
  // numbers from 1 up are dropped before comparing, which leaves [1] in the last row.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an empty group', { grouped_product_ids: [], children: [] }, true],
    [
      'ids and children one to one',
      { grouped_product_ids: ['2', 1], children: [{ id: 1 }, { id: 2 }] },
      true,
    ],
    ['without complete', { complete: undefined, grouped_product_ids: [1], children: [{ id: 1 }] }, false],
    ['complete as text', { complete: 'true', grouped_product_ids: [1], children: [{ id: 1 }] }, false],
    ['a member the site left out', { grouped_product_ids: [1, 2], children: [{ id: 1 }] }, false],
    ['a child without its id', { grouped_product_ids: [1], children: [{ id: 1 }, { id: 3 }] }, false],
    ['an id twice', { grouped_product_ids: [1, 1], children: [{ id: 1 }, { id: 1 }] }, false],
    ['children but no ids', { grouped_product_ids: ['x', 0], children: [{ id: 1 }] }, false],
    ['invalid ids dropped', { grouped_product_ids: [1, 'abc', -2, 1.5], children: [{ id: 1 }] }, true],
  ])('%s', (_label, fields, complete) => {
    expect(isCompleteComposition(reply(fields))).toBe(complete);
  });

  it('starts captions from the members, with the empty text for a member without one', () => {
    const { children } = reply({
      grouped_product_ids: [1, 5],
      children: [{ id: 1 }, { id: 5, group_label: 'Набор', group_variation_labels: { Чёрный: 'Ночь' } }],
    });
    // A member's own caption sits under its id, and a caption for one visual value under
    // "id:value". Both kinds share one flat record.
    expect(memberCaptions(children)).toEqual({ '1': '', '5': 'Набор', '5:Чёрный': 'Ночь' });
  });
});

describe('what the screen lists', () => {
  it('lists the members first and once, with the page’s record, and never a group', () => {
    const members = [product(3, { title: 'старое' }), product(1)];
    const page = [product(1), product(2, { is_grouped: true }), product(3, { title: 'новое' }), product(4)];
    const listed = listedProducts(members, page);
    // Product 3 keeps its first place from the members but shows the page's newer title, 1 is not
    // repeated, and group 2 is dropped.
    expect(listed.map((p) => p.id)).toEqual([3, 1, 4]);
    expect(listed[0].title).toBe('новое');
  });

  it('gives the visual values once each, trimmed and in order; none for a disabled or simple product', () => {
    expect(visualValuesOf(phone)).toEqual(['Чёрный', 'Синий']);
    expect(visualValuesOf({ ...phone, visual_attribute_disabled: true })).toEqual([]);
    expect(visualValuesOf({ ...phone, is_var: false })).toEqual([]);
  });
});

describe('the limit of 30', () => {
  const thirty = Array.from({ length: 30 }, (_, i) => i + 1);

  // toggleMember looks for a selected id before it checks the limit, which is why a full group can
  // still release number 7. Starting from 29 members, adding 1 reaches exactly 30.
  it('takes a 30th member, refuses a 31st, and still lets one go', () => {
    expect(toggleMember(thirty.slice(1), 1)).toHaveLength(30);
    expect(toggleMember(thirty, 31)).toBe('limit');
    expect(toggleMember(thirty, 7)).not.toContain(7);
  });

  // Draft mode lifts the need for a member but not the upper limit, so 31 members are refused even
  // in a draft.
  it.each<[string, Parameters<typeof canSave>[0], boolean]>([
    ['a blank title', { title: '  ', draft: true, selected: [1] }, false],
    ['no member outside draft mode', { title: 'Набор', draft: false, selected: [] }, false],
    ['no member in draft mode', { title: 'Набор', draft: true, selected: [] }, true],
    ['30 members', { title: 'Набор', draft: false, selected: thirty }, true],
    [
      '31 members, as a loaded group may have',
      { title: 'Набор', draft: true, selected: [...thirty, 31] },
      false,
    ],
  ])('%s', (_label, input, allowed) => {
    expect(canSave(input)).toBe(allowed);
  });
});

describe('captions and the body', () => {
  const members = [product(1, { title: 'Чехол' }), phone];

  // Blank captions count as missing after trimming. The phone never holds up a save here, since a
  // product with visual values is skipped by the search.
  it.each<[boolean, Record<string, string>, string | undefined]>([
    [false, { '1': '  ' }, 'Чехол'],
    [false, { '1': 'Чехол' }, undefined],
    // A member with visual values needs none of its captions; a draft needs none at all.
    [false, { '1': 'Чехол', '5:Чёрный': '' }, undefined],
    [true, {}, undefined],
  ])('draft %s with %j: the first member lacking its caption is %s', (draft, captions, missing) => {
    expect(memberMissingCaption(members, captions, draft)?.title).toBe(missing);
  });

  // The caption is trimmed before it is cut, so the surrounding spaces use up none of the 30
  // characters. Id 9 has no product record: it stays in grouped_product_ids but gets no entry in
  // grouped_labels. "Чёрный" has no caption and is still sent, as an empty text.
  it('sends every visual value, trims and cuts captions to 30, and keeps ids it never saw', () => {
    const body = groupedBody({
      title: ' Набор ',
      description: ' Для дома ',
      selected: [1, 5, 9],
      members,
      captions: { '1': ` ${'я'.repeat(31)} `, '5:Синий': ' Море ' },
      editId: null,
      media: { ...emptySellerProductMediaDraft(), mainImageDataUri: 'data:image/png;base64,AA==' },
    });
    expect(body).toEqual({
      title: 'Набор',
      description: 'Для дома',
      grouped_product_ids: [1, 5, 9],
      grouped_labels: {
        '1': 'я'.repeat(30),
        '5': { visual_attribute: 'Цвет', values: { Чёрный: '', Синий: 'Море' } },
      },
      main_image_data: 'data:image/png;base64,AA==',
    });
  });

  // The media draft holds both a main photo and a new gallery photo, so their absence from the
  // body comes from editId being set and not from an empty draft.
  it('sends no photo field for an edited group, only its id', () => {
    const body = groupedBody({
      title: 'Набор',
      description: '',
      selected: [],
      members: [],
      captions: {},
      editId: 40,
      media: {
        ...emptySellerProductMediaDraft(),
        mainImageDataUri: 'data:image/png;base64,AA==',
        gallery: [{ uri: 'file:///a.png', dataUri: 'data:image/png;base64,AA==' }],
      },
    });
    expect(body).toMatchObject({ product_id: 40, description: '' });
    expect(body).not.toHaveProperty('main_image_data');
    expect(body).not.toHaveProperty('gallery_data');
    expect(body).not.toHaveProperty('category_ids');
  });
});
