/*
 * Checks the plain functions behind the simple product editor, without rendering anything. They
 * follow an edit from start to end: a link becomes a target, the target and the loading state
 * choose a view, and a site reply fills the form and photos. On save, the form's text is checked
 * and turned into typed fields, which then go into the request body together with photos, delivery
 * and description. Most cases are tables of small changes to a valid starting value, so each row
 * shows the effect of its own change.
 */
import {
  checkFields,
  editorTarget,
  editorView,
  productForm,
  productMediaDraft,
  simpleProductBody,
  suggestedSku,
  type SimpleProductForm,
} from './simple-product';
import { emptySellerProductMediaDraft } from './product-photos';

describe('which product a link opens', () => {
  // An id takes precedence over the draft flag, which counts only as "1" and only without an id. A
  // repeated parameter uses its first value, so ["7", "9"] opens 7. An empty id means a new
  // product, while anything other than a positive whole number is invalid.
  it.each<[string | string[] | undefined, string | undefined, ReturnType<typeof editorTarget>]>([
    [undefined, undefined, { kind: 'new', draft: false }],
    ['', '1', { kind: 'new', draft: true }],
    [undefined, '0', { kind: 'new', draft: false }],
    ['12', undefined, { kind: 'edit', id: 12 }],
    [['7', '9'], undefined, { kind: 'edit', id: 7 }],
    ['12', '1', { kind: 'edit', id: 12 }],
    ['abc', undefined, { kind: 'invalid' }],
    ['0', '1', { kind: 'invalid' }],
    ['-3', undefined, { kind: 'invalid' }],
    ['1.5', undefined, { kind: 'invalid' }],
  ])('id %j, draft_mode %j', (id, draftMode, target) => {
    expect(editorTarget(id, draftMode)).toEqual(target);
  });
});

describe('what the screen shows, first case winning', () => {
  // On its own this gives the form; each row overrides only the fields its case needs.
  const base: Parameters<typeof editorView>[0] = {
    signedIn: true,
    profileFirstLoading: false,
    isSeller: true,
    target: { kind: 'edit', id: 5 },
    productLoading: false,
    productUsable: true,
  };
  // Several rows meet two conditions at once to fix which wins: signed out beats a loading
  // profile, a loading profile beats not being a seller, and not being a seller beats a loading
  // product. A new product has nothing to read, so an unusable reply does not stop its form.
  it.each<[string, Partial<Parameters<typeof editorView>[0]>, string]>([
    ['nobody signed in', { signedIn: false, profileFirstLoading: true, isSeller: false }, 'signed-out'],
    ['the profile loading', { profileFirstLoading: true, isSeller: false }, 'loading'],
    ['the product loading', { productLoading: true, productUsable: false }, 'loading'],
    ['not a seller', { isSeller: false, productLoading: true }, 'no-access'],
    ['a bad link', { target: { kind: 'invalid' }, productUsable: false }, 'bad-link'],
    ['a failed read', { productUsable: false }, 'not-found'],
    ['a new product', { target: { kind: 'new', draft: false }, productUsable: false }, 'form'],
    ['an edited product', {}, 'form'],
  ])('%s', (_label, fields, view) => {
    expect(editorView({ ...base, ...fields })).toBe(view);
  });
});

describe('the starting form and photos', () => {
  it('fills a new product with empty fields and a stock of 0', () => {
    expect(productForm(null)).toEqual({
      title: '',
      description: '',
      price: '',
      oldPrice: '',
      stock: '0',
      sku: '',
    });
  });

  it('reads a reply', () => {
    const reply = {
      title: 'Шапка',
      description: '<p>Тёплая</p>',
      price: 0,
      old_price: '0',
      stock: 4,
      sku: 'ШАП-1',
      category_ids: [3, '4'],
      existing_gallery: [11, 12],
      existing_gallery_urls: ['https://a/11.png'],
    };
    // A price of 0 means none is set, whether it comes as a number or as "0", so both price fields
    // start blank. The description loses its tags and the stock becomes text.
    expect(productForm(reply)).toMatchObject({
      title: 'Шапка',
      description: 'Тёплая',
      price: '',
      oldPrice: '',
      stock: '4',
    });
    // Gallery ids and addresses are paired by position. Photo 12 has no address but stays with an
    // empty one, since dropping it would lose its id from the next save. Category ids sent as text
    // become numbers.
    expect(productMediaDraft(reply)).toEqual({
      ...emptySellerProductMediaDraft(),
      categoryIds: [3, 4],
      gallery: [
        { id: 11, uri: 'https://a/11.png' },
        { id: 12, uri: '' },
      ],
    });
  });
});

describe('the SKU proposed from the title', () => {
  // The title is trimmed, its first three characters are put in capitals, and the last four digits
  // of the time follow, padded with zeros: 5 gives "0005". Inner spaces count as characters, and a
  // title shorter than three gives no proposal.
  it.each([
    ['хлопковая рубашка', 1700000001234, 'ХЛО-1234'],
    ['  a b c', 5, 'A B-0005'],
    ['Шп', 1234, null],
  ])('%j', (title, now, sku) => {
    expect(suggestedSku(title, now)).toBe(sku);
  });
});

/**
 * Passes the checks, yet has outer spaces, a lower-case SKU and blank number fields, so the
 * tidying shows in the result.
 */
const FORM: SimpleProductForm = {
  title: ' Шапка ',
  description: 'Тёплая',
  price: '100',
  oldPrice: '',
  stock: '',
  sku: ' shp-1 ',
};

describe('the checks before a save', () => {
  // The boolean says whether a saved product is being edited, and null means the form passes. Only
  // a new product may leave its price blank. `Number` would read "1e3", "+5" and "0x10" as 1000, 5
  // and 16, so these rows require plain digits with an optional point.
  it.each<[string, Partial<SimpleProductForm>, boolean, string | null]>([
    ['a blank title', { title: '  ' }, false, 'Укажите название товара.'],
    ['a blank price of a new product', { price: '' }, false, null],
    ['a blank price of an edited product', { price: ' ' }, true, 'Укажите цену больше нуля.'],
    ['a price of 0', { price: '0' }, false, 'Укажите цену больше нуля.'],
    ['a decimal comma', { price: '10,5' }, false, 'Укажите цену больше нуля.'],
    ['an exponent', { price: '1e3' }, false, 'Укажите цену больше нуля.'],
    ['a plus sign', { price: '+5' }, false, 'Укажите цену больше нуля.'],
    ['a hexadecimal price', { price: '0x10' }, false, 'Укажите цену больше нуля.'],
    ['two points', { price: '1.2.3' }, false, 'Укажите цену больше нуля.'],
    ['a price with a point', { price: ' 12.50 ' }, false, null],
    ['an old price with an exponent', { oldPrice: '2E2' }, false, 'Проверьте старую цену.'],
    ['a stock with an exponent', { stock: '1e2' }, false, 'Остаток должен быть целым числом не меньше нуля.'],
    ['a negative old price', { oldPrice: '-1' }, false, 'Проверьте старую цену.'],
    ['a stock of 2.5', { stock: '2.5' }, false, 'Остаток должен быть целым числом не меньше нуля.'],
    ['a blank stock of an edited product', { stock: '' }, true, null],
  ])('%s', (_label, fields, editing, message) => {
    const result = checkFields({ ...FORM, ...fields }, editing);
    expect(result.ok ? null : result.message).toBe(message);
  });

  it('gives the values to send', () => {
    // A blank price stays an empty string instead of becoming 0, whereas a blank old price and a
    // blank stock do become 0.
    const result = checkFields({ ...FORM, price: '' }, false);
    expect(result.ok && result.fields).toEqual({
      title: 'Шапка',
      price: '',
      oldPrice: 0,
      stock: 0,
      sku: 'SHP-1',
    });
  });
});

describe('the save body', () => {
  const fields = { title: 'Шапка', price: 100, oldPrice: 0, stock: 0, sku: 'SHP-1' };
  // One photo is already on the site and has an id, the other is newly picked and has only its
  // data. The body must send them under separate keys.
  const media = {
    ...emptySellerProductMediaDraft(),
    categoryIds: [3],
    gallery: [
      { id: 11, uri: 'u' },
      { uri: 'data:image/png;base64,AA', dataUri: 'data:image/png;base64,AA' },
    ],
  };
  // The saved description has tags and the form's does not, but they hold the same text, so this
  // input counts as unchanged.
  const input: Parameters<typeof simpleProductBody>[0] = {
    fields,
    form: FORM,
    media,
    delivery: null,
    savedDescription: '<p>Тёплая</p>',
    editing: true,
  };

  it('keeps the site’s key order and leaves out what did not change', () => {
    // Comparing the list of keys checks their order, which an object comparison would ignore. It
    // also shows that the untouched description and main photo are absent.
    expect(Object.keys(simpleProductBody(input))).toEqual([
      'title',
      'price',
      'old_price',
      'stock',
      'sku',
      'existing_gallery',
      'gallery_data',
      'category_ids',
    ]);
    expect(simpleProductBody(input)).toMatchObject({
      existing_gallery: [11],
      gallery_data: ['data:image/png;base64,AA'],
    });
  });

  // The description is compared before trimming but sent trimmed: "Тёплая " differs from the saved
  // text, so it is sent, as "Тёплая".
  it.each<[string, Partial<typeof input>, Record<string, unknown>]>([
    ['a new product always sends its description', { editing: false }, { description: 'Тёплая' }],
    [
      'a new line counts as a change, and is sent as typed',
      { form: { ...FORM, description: 'Тёплая\nМягкая' } },
      { description: 'Тёплая\nМягкая' },
    ],
    [
      'a trailing blank counts as a change',
      { form: { ...FORM, description: 'Тёплая ' } },
      { description: 'Тёплая' },
    ],
    ['a new main photo', { media: { ...media, mainImageDataUri: 'data:x' } }, { main_image_data: 'data:x' }],
    ['a removed main photo', { media: { ...media, deleteMainImage: true } }, { delete_main_image: true }],
    ['delivery settings', { delivery: { trevin_pvz_enabled: 'yes' } }, { trevin_pvz_enabled: 'yes' }],
  ])('%s', (_label, fields, expected) => {
    const body = simpleProductBody({ ...input, ...fields });
    expect(body).toMatchObject(expected);
    // Removing the main photo must send only the delete flag, with no image data beside it.
    if (!('main_image_data' in expected)) expect(body).not.toHaveProperty('main_image_data');
  });

  it('fills the field with the site’s lines and paragraphs, and sends nothing for them untouched', () => {
    const saved = '<p>Тёплая.<br>Мягкая.</p><p>Стирка при 30°</p>';
    // Uses the same conversion that fills the field: a line break tag becomes one new line and a
    // paragraph boundary becomes two. If the save compared against another conversion, opening and
    // saving would overwrite the site's markup with plain text.
    const form = { ...FORM, description: productForm({ description: saved }).description };
    expect(form.description).toBe('Тёплая.\nМягкая.\n\nСтирка при 30°');
    expect(simpleProductBody({ ...input, form, savedDescription: saved })).not.toHaveProperty('description');
  });
});
