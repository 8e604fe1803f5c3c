/*
 * Drives the group saves and the buyer's product page through the app's own request client, with
 * its calls routed to the site for the whole suite. Each case signs in before it posts, and a
 * later sign-in switches the client to that user. Replies are checked together with the site's
 * database, since a reply alone would not show how many groups were stored.
 */
import { setRequestRouter } from '../../../api/custom-fetch';
import { requestKelvoraData } from '../../../api/kelvora-request';
import { routeRequestsThroughSite } from '../../../api/site-requests';
import { TEST_USERS, USERS, type UserSeed } from '../fixtures/users';
import { useStandInSite as standInSite } from '../testing';

const site = standInSite();
beforeAll(routeRequestsThroughSite);
// The router is shared by the whole request module, so null takes it out again once the suite
// ends.
afterAll(() => setRequestRouter(null));

const { seller, buyer } = TEST_USERS;

async function signIn(user: UserSeed) {
  await requestKelvoraData('/auth/login', 'POST', undefined, {
    username: user.email,
    password: user.password,
    remember: true,
  });
}

const post = (path: string, body: Record<string, unknown>) =>
  requestKelvoraData<{ id: number; message: string }>(path, 'POST', undefined, body);

/**
 * Given fields are spread last and replace the defaults. Product 102 has one plain caption and 156
 * a caption per value, with Синий left empty, so a save meets both label forms.
 */
const group = (fields: Record<string, unknown> = {}) => ({
  title: 'Набор для дома',
  description: 'Всё сразу',
  grouped_product_ids: [102, 156],
  grouped_labels: {
    '102': 'Телефон',
    '156': { visual_attribute: 'Цвет', values: { Чёрный: 'Ночь', Синий: '' } },
  },
  ...fields,
});

describe('saving a group', () => {
  it('gives a repeated create with the same request id its first reply as a repeat, and one group', async () => {
    await signIn(seller);
    const first = await post('/seller/product/add-grouped', group({ request_id: 'g-1' }));
    const again = await post('/seller/product/add-grouped', group({ request_id: 'g-1' }));
    expect(again).toEqual({ ...first, duplicate: true });
    const created = [...site.ctx.db.products.values()].filter((p) => p.title === 'Набор для дома');
    expect(created.map((p) => p.id)).toEqual([first.id]);
  });

  // Each row overrides only the member list, so the refusal can come only from that list; toThrow
  // needs just part of the error's text to match.
  it.each([
    ['another seller’s product', { grouped_product_ids: [125] }, 'Товар №125 нельзя добавить в группу.'],
    ['a group inside a group', { grouped_product_ids: [166] }, 'Товар №166 нельзя добавить в группу.'],
    ['no member for a published group', { grouped_product_ids: [] }, 'Добавьте в группу хотя бы один товар.'],
  ])('refuses %s', async (_label, fields, message) => {
    await signIn(seller);
    await expect(post('/seller/product/add-grouped', group(fields))).rejects.toThrow(message);
  });

  it('lets only the group’s seller read it, with every member, drafts too', async () => {
    await signIn(seller);
    // The one member, 170, is itself a draft, so finding it in children shows that the editor's
    // read does not filter by status.
    const { id } = await post('/seller/product/add-grouped-draft', group({ grouped_product_ids: [170] }));
    const read = await requestKelvoraData<Record<string, unknown>>(`/seller/product/grouped/${id}`);
    expect(read).toMatchObject({ status: 'draft', grouped_product_ids: [170], complete: true });
    expect((read.children as { id: number }[]).map((child) => child.id)).toEqual([170]);

    await signIn(USERS.find((u) => u.id === 21)!);
    await expect(requestKelvoraData(`/seller/product/grouped/${id}`)).rejects.toThrow(/403/);
  });
});

describe('the buyer’s page of a published group', () => {
  it('shows the published members with the seller’s captions', async () => {
    await signIn(seller);
    const { id } = await post('/seller/product/add-grouped', group({ request_id: 'g-2' }));
    await signIn(buyer);
    const page = await requestKelvoraData<{ product: { grouped_products: Record<string, unknown>[] } }>(
      `/product/${id}`,
    );
    // A member with a plain caption has empty variation labels. For 156 the captions sit per
    // value, so its group_label is only checked to be a string.
    expect(
      page.product.grouped_products.map((member) => [
        member.id,
        member.group_label,
        member.group_variation_labels,
      ]),
    ).toEqual([
      [102, 'Телефон', {}],
      [156, expect.any(String), { Чёрный: 'Ночь', Синий: '' }],
    ]);
  });
});
