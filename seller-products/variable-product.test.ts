import { setRequestRouter } from '../api';
import { requestKelvoraData } from '../api/kelvora-request';
import { routeRequestsThroughSite } from '../api/site-requests';
import { requestKelvoraVariableProduct } from '../api/uploads';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { fileSystemMock } from '../jest/file-system-mock';
import {
  initialVariantState,
  variantStateFromReply,
  visualPhotoKey,
  type VariableProductValue,
  type VariantState,
} from './product-attributes';
import type { ProductDeliverySettings } from './product-delivery';
import { emptySellerProductMediaDraft } from './product-photos';
import {
  descriptionField,
  variableProductBody,
  variableSaveProblem,
  type SellerVariableProductReply,
  type VariableBodyInput,
  type VariableSaveInput,
} from './variable-product';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { seller } = TEST_USERS;

/**
 * A variation that passes the checks by itself: it has its own price, a whole stock and an SKU.
 * The overrides are spread last, so they replace these defaults.
 */
function variation(fields: Partial<VariableProductValue> = {}): VariableProductValue {
  return {
    attributes: { Цвет: 'Синий' },
    price: '100',
    old_price: '',
    stock: '1',
    sku: 'A-1',
    existing_images: [],
    ...fields,
  };
}

/**
 * The variations count as applied unless told otherwise; with false, a list that is not empty
 * stops the save, for a draft as well.
 */
function variants(list: VariableProductValue[], applied = true): VariantState {
  return { ...initialVariantState(), variations: list, visualAttribute: 'Цвет', generated: true, applied };
}

/**
 * The base price is blank here, so the variation's own price of 100 is what satisfies the price
 * check. A case that blanks that price must give a base price or expect the message.
 */
function check(fields: Partial<VariableSaveInput>): string | null {
  return variableSaveProblem({
    title: 'Рубашка',
    basePrice: '',
    baseOldPrice: '',
    draft: false,
    variants: variants([variation()]),
    delivery: null,
    ...fields,
  });
}

/**
 * Puts the tested fields on the second row, so the messages must say 2, the index 1 plus one. The
 * SKU 'B' keeps the rows distinct from 'A-1' unless a case overrides it.
 */
const second = (fields: Partial<VariableProductValue>) =>
  variants([variation(), variation({ sku: 'B', ...fields })]);
/**
 * Its list of zones is empty, which is what the expected message names. A draft passes with the
 * same settings, because the delivery check is skipped for drafts.
 */
const badDelivery: ProductDeliverySettings = {
  trevin_delivery_mode: 'individual',
  trevin_pvz_enabled: 'yes',
  trevin_home_enabled: 'no',
  trevin_delivery_warehouse_lat: '38.56',
  trevin_delivery_warehouse_lng: '68.78',
  trevin_delivery_zones: '[]',
};

describe('the checks before a save', () => {
  // The checks stop at the first failure, so each failing case breaks one rule and leaves the
  // earlier ones satisfied. Prices must be above 0 while old prices may be 0, and '1e3' fails
  // because an exponent does not read as a number. SKUs are compared trimmed and in upper case:
  // 'a-1' and 'A-1 ' both equal 'A-1'.
  it.each<[string, Partial<VariableSaveInput>, string | null]>([
    ['a full product', {}, null],
    ['a blank title', { title: '  ' }, 'Укажите название товара.'],
    ['no variation yet', { variants: variants([]) }, 'Сначала сгенерируйте варианты товара.'],
    ['a draft without variations', { draft: true, variants: variants([]) }, null],
    [
      'a draft with rows changed since',
      { draft: true, variants: variants([variation()], false) },
      'Сначала примените изменения параметров к вариантам.',
    ],
    ['a base price of 0', { basePrice: '0' }, 'Проверьте общую цену товара.'],
    ['a base price with a comma', { basePrice: '1,5' }, 'Проверьте общую цену товара.'],
    ['a base price with an exponent', { basePrice: '1e3' }, 'Проверьте общую цену товара.'],
    [
      'a variation price with an exponent',
      { variants: second({ price: '5e1' }) },
      'Проверьте цену варианта 2.',
    ],
    ['a base old price of 0', { baseOldPrice: '0' }, null],
    ['a base old price below 0', { baseOldPrice: '-1' }, 'Проверьте общую старую цену.'],
    ['a second variation without SKU', { variants: second({ sku: ' ' }) }, 'Укажите артикул варианта 2.'],
    ['a draft variation without SKU', { draft: true, variants: second({ sku: '' }) }, null],
    [
      'no own price and no base price',
      { variants: second({ price: '' }) },
      'Укажите цену для варианта 2 или общую базовую цену.',
    ],
    ['no own price beside a base price', { variants: second({ price: '' }), basePrice: '90' }, null],
    ['a variation price of 0', { variants: second({ price: '0' }) }, 'Проверьте цену варианта 2.'],
    ['a variation old price of 0', { variants: second({ old_price: '0' }) }, null],
    [
      'a variation old price of text',
      { variants: second({ old_price: 'x' }) },
      'Проверьте старую цену варианта 2.',
    ],
    [
      'a stock of 1.5',
      { variants: second({ stock: '1.5' }) },
      'Остаток варианта 2 должен быть целым числом.',
    ],
    ['an empty stock', { variants: second({ stock: '' }) }, null],
    [
      'SKUs differing only in case',
      { variants: second({ sku: 'a-1' }) },
      'Артикулы вариантов должны отличаться.',
    ],
    [
      'equal SKUs in a draft too',
      { draft: true, variants: second({ sku: 'A-1 ' }) },
      'Артикулы вариантов должны отличаться.',
    ],
    ['bad delivery settings', { delivery: badDelivery }, 'Добавьте хотя бы одну зону доставки товара.'],
    ['bad delivery settings of a draft', { draft: true, delivery: badDelivery }, null],
  ])('%s', (_case, fields, message) => {
    expect(check(fields)).toBe(message);
  });
});

function body(fields: Partial<VariableBodyInput>) {
  return variableProductBody({
    target: { kind: 'new', draft: false },
    title: ' Рубашка ',
    description: '',
    descriptionEdited: false,
    savedDescription: undefined,
    basePrice: '',
    baseOldPrice: '',
    variants: variants([variation()]),
    media: emptySellerProductMediaDraft(),
    delivery: null,
    ...fields,
  });
}

it('fills the description field with the site’s lines and paragraphs', () => {
  // A line break becomes one newline and a new paragraph a blank line, so the field keeps the
  // layout without the markup.
  expect(descriptionField({ description: '<p>Хлопок.<br>Лён.</p><p>Стирка при 30°</p>' })).toBe(
    'Хлопок.\nЛён.\n\nСтирка при 30°',
  );
});

describe('the body of a save', () => {
  it.each([
    ['untouched: as received, markup included', false, '<p>Хлопок&nbsp;100%</p>'],
    ['edited: the field trimmed', true, 'Хлопок 100%'],
  ])('sends the description %s', (_case, edited, sent) => {
    // Both cases have the same field text and saved markup; the edited flag alone decides which is
    // sent. Without the flag, opening and saving a product would replace its markup with plain
    // text.
    const description = body({
      target: { kind: 'edit', id: 5 },
      description: ' Хлопок 100% ',
      descriptionEdited: edited,
      savedDescription: '<p>Хлопок&nbsp;100%</p>',
    }).description;
    expect(description).toBe(sent);
  });

  it('sends the values in order, stock as a number or empty text, and the visual lists', () => {
    const photo = {
      value: 'Синий',
      uri: 'file:///b.jpg',
      name: 'b.jpg',
      mime_type: 'image/jpeg' as const,
      base64: 'AA',
      size: 2,
    };
    // Covers both forms of stock: '007' is sent as the number 7, while blank stays empty text and
    // does not become 0. The null photo keeps Красный among the values but adds no image, so two
    // values go with one photo.
    const state = {
      ...variants([
        variation({ variation_id: 3, stock: '007', sku: ' A-1 ' }),
        variation({ attributes: { Цвет: 'Красный' }, stock: '', sku: 'B' }),
      ]),
      photos: { [visualPhotoKey('Цвет', 'Синий')]: photo, [visualPhotoKey('Цвет', 'Красный')]: null },
    };
    const sent = body({ target: { kind: 'edit', id: 5 }, variants: state });
    // Object keys keep the order they were added in, so this pins the order in which the body is
    // built. The id comes first because the target is an edit; a new product has none.
    expect(Object.keys(sent).slice(0, 10)).toEqual([
      'product_id',
      'title',
      'description',
      'base_price',
      'base_old_price',
      'visual_attribute',
      'visual_attribute_disabled',
      'visual_image_values',
      'visual_image_ids',
      'visual_images',
    ]);
    expect(sent).toMatchObject({
      product_id: 5,
      title: 'Рубашка',
      visual_image_values: ['Синий', 'Красный'],
      visual_image_ids: [0, 0],
      visual_images: [photo],
      values: [
        { variation_id: 3, stock: 7, sku: 'A-1' },
        { attributes: { Цвет: 'Красный' }, stock: '', sku: 'B' },
      ],
    });
    // The match above ignores extra keys, so this checks separately that a new variation carries
    // no id.
    expect(sent.values).toEqual([
      expect.objectContaining({ variation_id: 3 }),
      expect.not.objectContaining({ variation_id: expect.anything() }),
    ]);
    // The photos are still in the state here; turning the switch off is enough to keep the value
    // and image lists out of the body.
    const off = body({ variants: { ...state, photoSwitch: false } });
    expect(off).toMatchObject({ visual_attribute: '', visual_attribute_disabled: true });
    expect(off).not.toHaveProperty('visual_image_values');
    expect(off).not.toHaveProperty('visual_images');
  });
});

describe('JSON and a form with photos of values', () => {
  // Routing is set for this group alone, as the tests above make no requests.
  beforeAll(routeRequestsThroughSite);
  afterAll(() => setRequestRouter(null));

  async function signIn() {
    await requestKelvoraData('/auth/login', 'POST', undefined, {
      username: seller.email,
      password: seller.password,
      remember: true,
    });
  }

  /** The seller's seeded product edited: gallery and categories emptied, the first price changed. */
  async function saveEdit(withPhoto: boolean): Promise<SellerVariableProductReply> {
    await signIn();
    const id = 156;
    const reply = await requestKelvoraData<SellerVariableProductReply>(`/seller/product/variable/${id}`);
    // Both lists must hold something before the save; otherwise finding them empty at the end
    // would prove nothing.
    expect(reply.existing_gallery).not.toEqual([]);
    expect(reply.category_ids).not.toEqual([]);
    const state = variantStateFromReply(reply, 0);
    // The row is replaced by a copy with a new price and a blank stock, two values that must come
    // back unchanged through either way of sending.
    state.variations[0] = { ...state.variations[0], price: '9990', stock: '' };
    const value = state.variations[0].attributes.Цвет;
    if (withPhoto) {
      const uri = 'file:///cache/picked/black.jpg';
      // The file is put in the mocked file system under the same uri the photo carries, before the
      // save is sent.
      fileSystemMock.files.set(uri, new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
      state.photos = {
        [visualPhotoKey('Цвет', value)]: {
          value,
          uri,
          name: 'black.jpg',
          mime_type: 'image/jpeg',
          base64: '/9j/4A==',
          size: 4,
        },
      };
    }
    // The empty media draft sends empty gallery and category lists, which is what clears them. The
    // blank description is not used: the edited flag is false, so the saved text goes back as
    // received.
    const sent = variableProductBody({
      target: { kind: 'edit', id },
      title: String(reply.title),
      description: '',
      descriptionEdited: false,
      savedDescription: reply.description,
      basePrice: '',
      baseOldPrice: '',
      variants: state,
      media: emptySellerProductMediaDraft(),
      delivery: null,
    });
    const saved = await requestKelvoraVariableProduct<{ received: { multipart: boolean } }>(
      '/seller/product/update-variable',
      sent,
    );
    // The site reports how the body reached it, which proves that the two runs really took
    // different ways: a form with the photo, JSON without.
    expect(saved.received.multipart).toBe(withPhoto);
    return requestKelvoraData<SellerVariableProductReply>(`/seller/product/variable/${id}`);
  }

  it('gives the same product, emptied lists included', async () => {
    const asJson = await saveEdit(false);
    // The first save emptied the gallery and categories, so without a reset the second run would
    // fail its opening checks and would not start from the same product.
    await site.reset();
    const asForm = await saveEdit(true);

    // The variations' existing images are left out of the comparison, since one of the two saves
    // adds a photo; everything else must be equal.
    const values = (reply: SellerVariableProductReply) =>
      (reply.values as VariableProductValue[]).map(({ existing_images: _, ...rest }) => rest);
    expect({ ...asForm, values: values(asForm) }).toEqual({ ...asJson, values: values(asJson) });
    // Equality alone would also hold if both ways had ignored the empty lists, so the cleared
    // lists and the edited row are checked by value.
    expect(asForm).toMatchObject({ category_ids: [], existing_gallery: [] });
    expect((asForm.values as VariableProductValue[])[0]).toMatchObject({ price: '9990', stock: '' });
  });
});
