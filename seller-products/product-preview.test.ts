/*
 * Checks the pure functions behind the preview page: which banner a status gets, whether
 * publishing is offered, and how a product is taken out of a reply. The banner cases send a
 * product through previewStatus first, so a missing or empty status is tested as the draft it
 * becomes.
 */
import type { Product } from '../api/normalize-product';
import { PREVIEW_BANNER_TEXTS, previewBanner, previewProductOf, previewStatus } from './product-preview';

/**
 * The cast lets a case name just the fields it cares about; with `{}` the product has no status
 * key at all.
 */
const product = (fields: Partial<Product>): Product => ({ id: 1, title: 'Чайник', ...fields }) as Product;

describe('the banner of a status', () => {
  it.each<[Partial<Product>, boolean, string, boolean, boolean]>([
    // fields, published on the screen, text, hidden (lock on the warning colour), publish offered
    [{}, false, PREVIEW_BANNER_TEXTS.hidden, true, true],
    [{ status: '' }, false, PREVIEW_BANNER_TEXTS.hidden, true, true],
    [{ status: 'private' }, false, PREVIEW_BANNER_TEXTS.hidden, true, true],
    [{ status: 'pending' }, false, PREVIEW_BANNER_TEXTS.pending, false, false],
    [{ status: 'future' }, false, PREVIEW_BANNER_TEXTS.other, false, false],
    // After a publish the text stays, whatever the reread says; the colours follow the status.
    [{ status: 'draft' }, true, PREVIEW_BANNER_TEXTS.published, true, false],
    [{ status: 'publish' }, true, PREVIEW_BANNER_TEXTS.published, false, false],
  ])('%j, published here: %s', (fields, published, text, hidden, offerPublish) => {
    expect(previewBanner(previewStatus(product(fields)), published)).toEqual({ text, hidden, offerPublish });
  });
});

describe('the product of a preview reply', () => {
  it.each([
    ['no reply', undefined],
    ['no product', { success: true }],
    ['a product that is no object', { product: 'Чайник' }],
    ['a list', { product: [{ id: 1 }] }],
  ])('%s gives nothing to show', (_label, reply) => {
    expect(previewProductOf(reply)).toBeNull();
  });

  // `toBe` compares identity, so a copy of the site's product would fail here. The normalised form
  // is matched on two fields, which leaves room for others that getProduct may add.
  it('hands the product on as it came, also from inside the envelope', () => {
    const raw = { id: 7, title: 'Чайник', status: 'draft' };
    const found = previewProductOf({ source: 'kelvora', data: { product: raw } });
    expect(found?.raw).toBe(raw);
    expect(found?.product).toMatchObject({ id: 7, status: 'draft' });
  });
});
