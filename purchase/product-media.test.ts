/*
 * Checks how a product becomes gallery media, page sizes and share text. The media list and share
 * cases start from raw product fields that pass through getProduct, so they depend on its
 * normalising as well as on the rule they name. Media addresses are built on SITE_ORIGIN, while
 * addresses on other hosts stand for what must be refused or passed on unchanged. The size and
 * paging cases are plain arithmetic and need no product.
 */
import { SITE_HOST, SITE_ORIGIN } from '../api/site-config';
import { getProduct, type Product } from '../api/normalize-product';
import {
  mediaDisplayUrl,
  pageAtOffset,
  productMediaList,
  productShareContent,
  stageSize,
  viewerPageHeight,
} from './product-media';

const up = (name: string) => `${SITE_ORIGIN}/wp-content/uploads/2025/01/${name}`;

/**
 * The spread comes last, so a case can override the id or the title. The "!" only quiets the type
 * checker: fields that getProduct turned down would show up as a failure inside the case itself.
 */
function product(fields: Record<string, unknown>): Product {
  return getProduct({ id: 5, title: 'Чайник', ...fields })!;
}

const photo = (url: string) => ({ type: 'image', url });

describe('the product media list', () => {
  // Red keeps its pictures in a list and blue as one bare address, so choosing blue covers the
  // reading of a single string.
  const colours = {
    is_var: true,
    visual_attribute: 'Цвет',
    variations: [
      { id: 51, attributes: { Цвет: 'Красный' }, images: [up('red.png')], stock: 3 },
      { id: 52, attributes: { Цвет: 'Синий' }, images: up('blue.png'), stock: 2 },
    ],
  };

  // In the first row index 1 picks blue, so blue.png leads. The gallery entries add clip.mp4 and
  // side.png, and the entry with an empty address is dropped. The product's pictures then add only
  // main.png, because side.png is already listed as an image. In the second row "image/png" and
  // "image" differ as types, so one address stays twice.
  it.each<[string, Record<string, unknown>, number | undefined, { type: string; url: string }[]]>([
    [
      'the chosen colour first, then the gallery entries, then the pictures, each once',
      {
        ...colours,
        main_image: up('main.png'),
        gallery: [up('main.png'), up('side.png')],
        media_gallery: [
          { url: up('clip.mp4'), type: 'video' },
          { url: up('side.png'), type: 'image' },
          { url: '' },
        ],
      },
      1,
      [
        photo(up('blue.png')),
        { type: 'video', url: up('clip.mp4') },
        photo(up('side.png')),
        photo(up('main.png')),
      ],
    ],
    [
      'a gallery photo typed otherwise stands beside the same address from the pictures',
      { main_image: up('a.png'), media_gallery: [{ url: up('a.png'), type: 'image/png' }] },
      undefined,
      [{ type: 'image/png', url: up('a.png') }, photo(up('a.png'))],
    ],
    [
      'an item without a visual attribute and without pictures shows its first variation in stock',
      {
        is_var: true,
        variations: [
          { id: 61, images: [up('none.png')], stock: 0 },
          { id: 62, images: [up('in-stock.png'), ''], stock: 4 },
        ],
      },
      undefined,
      [photo(up('in-stock.png'))],
    ],
    ['nothing at all', { main_image: '' }, undefined, []],
  ])('%s', (_name, fields, chosenIndex, expected) => {
    const item = product(fields);
    const chosen = chosenIndex === undefined ? undefined : item.variations[chosenIndex];
    // The comparison covers order too, so swapping the sources in productMediaList fails here.
    expect(productMediaList(item, chosen)).toEqual(expected);
  });

  it('reads the media and a variation’s pictures written as numbered objects, nulls left out', () => {
    const item = product({
      is_var: true,
      visual_attribute: 'Цвет',
      variations: [{ id: 71, attributes: { Цвет: 'Красный' }, images: { 0: up('red.png') }, stock: 1 }],
      media_gallery: {
        0: { url: up('clip.mp4'), type: 'video' },
        1: null,
        2: { url: up('side.png'), type: 'image' },
      },
    });
    expect(productMediaList(item, item.variations[0])).toEqual([
      photo(up('red.png')),
      { type: 'video', url: up('clip.mp4') },
      photo(up('side.png')),
    ]);
  });

  it('shows a product video only from the marketplace media', () => {
    expect(mediaDisplayUrl({ type: 'video/mp4', url: up('clip.mp4') })).toBe(up('clip.mp4'));
    expect(mediaDisplayUrl({ type: 'video', url: 'https://videos.example/clip.mp4' })).toBeUndefined();
  });
});

describe('sizes and paging', () => {
  it.each([
    [360, { width: 360, height: 480 }],
    [900, { width: 560, height: (560 * 4) / 3 }],
  ])('a window %p wide gives the stage %p', (width, size) => {
    expect(stageSize(width)).toEqual(size);
  });

  // The second row lifts a top inset of 0 to 10, giving 646. In the third, 300 - 40 - 50 - 94 - 30
  // leaves 86, which is raised to 240.
  it.each([
    [800, 20, 30, 800 - 20 - 50 - 94 - 30],
    [800, 0, 0, 800 - 10 - 50 - 94],
    [300, 40, 30, 240],
  ])('a window %p high with insets %p and %p gives viewer pages %p high', (height, top, bottom, page) => {
    expect(viewerPageHeight(height, top, bottom)).toBe(page);
  });

  // 590 / 400 is 1.475 and rounds to page 1; 5000 / 400 rounds to 13 and is held at the last
  // index, 2. A zero width or an empty list gives undefined, not page 0.
  it.each([
    [0, 400, 3, 0],
    [590, 400, 3, 1],
    [5000, 400, 3, 2],
    [-80, 400, 3, 0],
    [400, 0, 3, undefined],
    [400, 400, 0, undefined],
  ])('offset %p on pages %p wide of %p gives %p', (offset, width, count, index) => {
    expect(pageAtOffset(offset, width, count)).toBe(index);
  });
});

describe('the share message', () => {
  // The first non-empty address among permalink, url and link is used, which is why the second row
  // blanks permalink. A dropped link leaves no trailing line break, since empty parts are filtered
  // out before joining.
  it.each([
    [
      'a marketplace product page loses its query and gets its trailing slash',
      { permalink: `https://${SITE_HOST}/product/chainik?utm=1#top` },
      `Чайник\n120 С\nhttps://${SITE_HOST}/product/chainik/`,
    ],
    [
      'another http(s) link is shared unchanged',
      { permalink: '', url: 'https://elsewhere.example/p/5?x=1' },
      'Чайник\n120 С\nhttps://elsewhere.example/p/5?x=1',
    ],
    ['a link of another scheme is left out', { link: 'javascript:alert(1)' }, 'Чайник\n120 С'],
    ['without a link, the title and the price', {}, 'Чайник\n120 С'],
  ])('%s', (_name, fields, message) => {
    expect(productShareContent(product(fields), '120 С')).toEqual({ title: 'Чайник', message });
  });
});
