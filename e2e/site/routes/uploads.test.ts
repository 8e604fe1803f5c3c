import { setRequestRouter } from '../../../api/custom-fetch';
import { requestKelvoraData } from '../../../api/kelvora-request';
import { routeRequestsThroughSite } from '../../../api/site-requests';
import { TEST_USERS } from '../fixtures/users';
import { placeholderPng } from '../images';
import { useStandInSite as standInSite } from '../testing';

standInSite();
beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/**
 * Signs in first on every call, so no case depends on another's session.
 */
async function saveVariableDraft(photos: Record<string, unknown>) {
  const { seller } = TEST_USERS;
  await requestKelvoraData('/auth/login', 'POST', undefined, {
    username: seller.email,
    password: seller.password,
    remember: true,
  });
  return requestKelvoraData<{ success: boolean }>('/seller/product/add-variable-draft', 'POST', undefined, {
    title: 'Футболка',
    ...photos,
  });
}

describe('product photos sent as data URIs', () => {
  it('keeps a real picture of the type it claims', async () => {
    const png = toBase64(await placeholderPng('photo', 4, 4));
    const reply = await saveVariableDraft({
      main_image_data: `data:image/png;base64,${png}`,
      gallery_data: [`data:image/png;base64,${png}`],
    });
    expect(reply.success).toBe(true);
  });

  // The first two rows break the match between bytes and claimed type; the GIF is refused for its
  // type.
  it.each([
    ['text claimed as a PNG', { main_image_data: `data:image/png;base64,${btoa('not a picture')}` }],
    ['a PNG claimed as a JPEG', { gallery_data: ['data:image/jpeg;base64,iVBORw0KGgoAAAANSUhEUg=='] }],
    ['a GIF', { main_image_data: `data:image/gif;base64,${btoa('GIF89a')}` }],
  ])('refuses %s', async (_case, photos) => {
    await expect(saveVariableDraft(photos)).rejects.toThrow(
      'Фото товара должно быть изображением JPEG, PNG или WebP.',
    );
  });
});
