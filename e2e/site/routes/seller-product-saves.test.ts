import { setRequestRouter } from '../../../api/custom-fetch';
import { requestKelvoraData } from '../../../api/kelvora-request';
import { routeRequestsThroughSite } from '../../../api/site-requests';
import { TEST_USERS } from '../fixtures/users';
import { useStandInSite as standInSite } from '../testing';

const site = standInSite();
beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));

const { seller } = TEST_USERS;

beforeEach(async () => {
  await requestKelvoraData('/auth/login', 'POST', undefined, {
    username: seller.email,
    password: seller.password,
    remember: true,
  });
});

type Saved = { id: number; duplicate?: boolean };
const post = (path: string, body: Record<string, unknown>) =>
  requestKelvoraData<Saved>(path, 'POST', undefined, body);

/**
 * One minimal save per product kind. The passed fields are spread last, so a test can add a
 * request_id or replace a default such as the title.
 */
const SAVES = {
  simple: (fields: Record<string, unknown>) =>
    post('/seller/product/add', { title: 'Кружка', price: 50, stock: 3, sku: '', ...fields }),
  variable: (fields: Record<string, unknown>) =>
    post('/seller/product/add-variable', {
      title: 'Футболка',
      base_price: '90',
      values: [{ attributes: { Размер: 'M' }, price: '', old_price: '', stock: '', sku: 'FT-M' }],
      ...fields,
    }),
  grouped: (fields: Record<string, unknown>) =>
    post('/seller/product/add-grouped', {
      title: 'Набор',
      description: '',
      grouped_product_ids: [102],
      grouped_labels: { '102': 'Телефон' },
      ...fields,
    }),
};

const titled = (title: string) => [...site.ctx.db.products.values()].filter((p) => p.title === title);

// The cases reuse the same ids across kinds, and a request id is keyed by user and not by route.
// They therefore need a fresh site database each: otherwise the variable save under key-1 would
// get a 409 after the simple one.
describe('a save under its request id', () => {
  it.each(Object.entries(SAVES))(
    '%s: a repeat with the same body is answered as a repeat and stores nothing twice',
    async (_kind, save) => {
      const first = await save({ request_id: 'key-1' });
      const again = await save({ request_id: 'key-1' });
      expect(again).toEqual({ ...first, duplicate: true });
      expect(first).not.toHaveProperty('duplicate');
      const title = site.ctx.db.products.get(first.id)!.title;
      expect(titled(title).map((p) => p.id)).toEqual([first.id]);
    },
  );

  it.each(Object.entries(SAVES))(
    '%s: the id sent again with another body is refused, and nothing is stored',
    async (_kind, save) => {
      const first = await save({ request_id: 'key-2' });
      const before = site.ctx.db.products.size;
      // Only the title differs, which is enough to change the stored body text and turn the repeat
      // into a conflict.
      await expect(save({ request_id: 'key-2', title: 'Другое' })).rejects.toMatchObject({ status: 409 });
      // The size would reveal an extra product; the title check below would reveal an overwrite of
      // the first one.
      expect(site.ctx.db.products.size).toBe(before);
      expect(site.ctx.db.products.get(first.id)!.title).not.toBe('Другое');
    },
  );
});

it('numbers the products of every kind from one sequence, so no create overwrites another', async () => {
  const variable = await SAVES.variable({ request_id: 'v' });
  const group = await SAVES.grouped({ request_id: 'g' });
  const simple = await SAVES.simple({ request_id: 's' });
  // The set drops equal ids, so a size of 3 means no two creates shared one.
  expect(new Set([variable.id, group.id, simple.id]).size).toBe(3);
  expect(site.ctx.db.products.get(variable.id)).toMatchObject({ type: 'variable', title: 'Футболка' });
  await expect(requestKelvoraData(`/seller/product/variable/${variable.id}`)).resolves.toMatchObject({
    title: 'Футболка',
  });
  expect(site.ctx.db.products.get(group.id)).toMatchObject({ type: 'grouped', title: 'Набор' });
});
