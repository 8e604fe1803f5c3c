/*
 * Presses the photo card's buttons against a mocked image library and checks which draft reaches
 * `onChange` and which notice is raised. The card keeps no draft of its own, so a test that needs
 * the next state draws it again with the draft that came back. The notice host outlives a single
 * test, so a notice still open is closed before the next one starts. The category cases also read
 * the site's request log, to see whether the lists were asked for.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setRequestRouter } from '../api/custom-fetch';
import { routeRequestsThroughSite } from '../api/site-requests';
import { useStandInSite as standInSite } from '../e2e/site/testing';
import { closeNotice, getNoticeSnapshot } from '../foundation/notice-host';
import { renderInFoundation } from '../foundation/test-support';
import {
  imagePickerMock,
  launchImageLibraryAsync,
  requestMediaLibraryPermissionsAsync,
} from '../jest/image-picker-mock';
import SellerProductMediaEditor, {
  emptySellerProductMediaDraft,
  type SellerProductMediaDraft,
} from './product-media-block';
import { PHOTO_LIMITS } from './product-photos';

const site = standInSite();
beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));

const base64 = (length: number) => 'A'.repeat(length);
/**
 * With length 0 only the prefix is left, 23 characters for `image/jpeg`. The prefix counts towards
 * the total of new photos, while the limit on a single photo measures its base64 text alone.
 */
const dataUri = (length: number, type = 'image/jpeg') => `data:${type};base64,${base64(length)}`;

/**
 * `props` is spread after `showCategories={false}`, so a test has to ask for the categories;
 * otherwise the category block is not mounted.
 */
async function drawMedia(
  draft: SellerProductMediaDraft,
  props: { mainImageUrl?: string; showCategories?: boolean } = {},
) {
  // It only records, so the card goes on showing the same draft until a test calls `rerender`.
  const onChange = jest.fn();
  const view = await renderInFoundation(
    <SellerProductMediaEditor draft={draft} onChange={onChange} showCategories={false} {...props} />,
  );
  return { onChange, ...view };
}

/**
 * Null leaves the picker mock as it stands, which serves for a cancel and for the failures a test
 * sets up itself. The async `act` lets the promises behind the press settle before the caller
 * checks anything.
 */
async function pickMain(asset: object | null) {
  if (asset) imagePickerMock.pick([asset]);
  await act(async () => {
    fireEvent.press(screen.getByTestId('seller-product-pick-main-photo'));
  });
}

const noticeTitle = () => getNoticeSnapshot()?.title;

// Without this a notice from the test before would answer `noticeTitle()`, and the cases that
// expect none would fail.
beforeEach(() => {
  const notice = getNoticeSnapshot();
  if (notice) closeNotice(notice.id);
});

describe('choosing a photo', () => {
  it('asks the library for one cropped 3:4 photo with its base64 text', async () => {
    const { onChange } = await drawMedia(emptySellerProductMediaDraft());
    await pickMain({ base64: 'QUJD', mimeType: 'image/png' });
    expect(launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [3, 4], quality: 0.65, base64: true }),
    );
    expect(onChange).toHaveBeenCalledWith({
      ...emptySellerProductMediaDraft(),
      mainImageDataUri: 'data:image/png;base64,QUJD',
    });
  });

  // Each row gives the asset, the type expected in the data URI (null when the draft must not
  // change) and the notice title. The oversized GIF shows that size is checked before type. A
  // missing type falls back to JPEG, but an empty one is refused, so the fallback must not treat
  // the two alike.
  it.each<[string, object, string | null, string | undefined]>([
    [
      'exactly the largest photo',
      { base64: base64(PHOTO_LIMITS.photoBase64Max), mimeType: 'image/webp' },
      'image/webp',
      undefined,
    ],
    [
      'one character more, even of a refused type',
      { base64: base64(PHOTO_LIMITS.photoBase64Max + 1), mimeType: 'image/gif' },
      null,
      'Фото слишком большое',
    ],
    ['a photo without a reported type', { base64: 'QUJD' }, 'image/jpeg', undefined],
    ['an empty reported type', { base64: 'QUJD', mimeType: '' }, null, 'Формат не поддерживается'],
    ['a GIF', { base64: 'QUJD', mimeType: 'image/gif' }, null, 'Формат не поддерживается'],
    ['an asset without base64', { uri: 'file:///a.jpg' }, null, undefined],
  ])('%s', async (_case, asset, type, notice) => {
    const { onChange } = await drawMedia(emptySellerProductMediaDraft());
    await pickMain(asset);
    if (type)
      expect(onChange.mock.calls[0][0].mainImageDataUri.startsWith(`data:${type};base64,`)).toBe(true);
    else expect(onChange).not.toHaveBeenCalled();
    expect(noticeTitle()).toBe(notice);
  });

  it('tells a refused permission and a failing picker apart from a cancel', async () => {
    const { onChange } = await drawMedia(emptySellerProductMediaDraft());
    await pickMain(null);
    expect(noticeTitle()).toBeUndefined();
    // The refusal holds for one call, so the third pick below has permission again and gets as far
    // as the picker that throws.
    requestMediaLibraryPermissionsAsync.mockResolvedValueOnce({
      ...imagePickerMock.granted,
      granted: false,
      status: 'denied',
    });
    await pickMain(null);
    expect(noticeTitle()).toBe('Нужен доступ к фотографиям');
    launchImageLibraryAsync.mockRejectedValueOnce(new Error('picker gone'));
    await pickMain(null);
    expect(noticeTitle()).toBe('Не удалось открыть фотографии');
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('the photo limits', () => {
  // It has no `id`, which is what tells a new photo from one already saved on the site.
  const newPhoto = (length: number) => ({ uri: dataUri(length), dataUri: dataUri(length) });

  it('counts a replaced main photo in place of the old one, up to exactly 2,800,000 characters', async () => {
    const prefix = dataUri(0).length;
    const draft = {
      ...emptySellerProductMediaDraft(),
      mainImageDataUri: dataUri(1000000),
      gallery: [newPhoto(1100000), newPhoto(1100000)],
    };
    // The two gallery photos take 2 × 1,100,023 = 2,200,046 characters, which leaves 599,954, or
    // 599,931 of base64 after the prefix. The old main photo of 1,000,023 would already break the
    // limit if it were still counted.
    const room = PHOTO_LIMITS.newPhotosTotalMax - 2 * dataUri(1100000).length - prefix;
    const { onChange } = await drawMedia(draft);
    await pickMain({ base64: base64(room + 1) });
    expect(noticeTitle()).toBe('Слишком большой набор фото');
    expect(onChange).not.toHaveBeenCalled();
    // The refused pick changed nothing, so the same draft is measured again, and one character
    // less fits exactly.
    await pickMain({ base64: base64(room) });
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('refuses a new photo past the total', async () => {
    // Together these hold 2 × 1,199,923 = 2,399,846 characters. The pick adds 500,023, which makes
    // 2,899,869 and passes the total although each photo is within its own limit.
    const draft = { ...emptySellerProductMediaDraft(), gallery: [newPhoto(1199900), newPhoto(1199900)] };
    const { onChange } = await drawMedia(draft);
    imagePickerMock.pick([{ base64: base64(500000) }]);
    await act(async () => {
      fireEvent.press(screen.getByTestId('seller-product-add-gallery-photo'));
    });
    expect(noticeTitle()).toBe('Слишком большой набор фото');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('disables adding at 8 photos; removing an existing one enables it and drops it from the draft', async () => {
    // Six saved photos and two new ones make exactly 8, so both kinds have to count towards the
    // limit.
    const existing = Array.from({ length: 6 }, (_, i) => ({ id: 100 + i, uri: '' }));
    const draft = { ...emptySellerProductMediaDraft(), gallery: [...existing, newPhoto(10), newPhoto(10)] };
    const { onChange, rerender } = await drawMedia(draft);
    expect(screen.getByTestId('seller-product-add-gallery-photo')).toBeDisabled();
    fireEvent.press(screen.getByTestId('seller-product-remove-gallery-photo-1'));
    const next: SellerProductMediaDraft = onChange.mock.calls[0][0];
    // Index 1 held id 101. The two new photos are identical, so the check also shows that removal
    // goes by position and leaves the others in order.
    expect(next.gallery.map((photo) => ('id' in photo ? photo.id : 'new'))).toEqual([
      100,
      102,
      103,
      104,
      105,
      'new',
      'new',
    ]);
    rerender(<SellerProductMediaEditor draft={next} onChange={onChange} showCategories={false} />);
    expect(screen.getByTestId('seller-product-add-gallery-photo')).not.toBeDisabled();
    // The label counts from 1 and the test ids from 0, so this is the last of the seven photos
    // left.
    expect(screen.getByLabelText('Удалить фото 7')).toBeTruthy();
  });

  it('marks the site photo for deletion, and a new pick cancels it', async () => {
    const { onChange, rerender } = await drawMedia(emptySellerProductMediaDraft(), {
      mainImageUrl: 'https://example.org/a.jpg',
    });
    expect(screen.getByText('Фотографии')).toBeTruthy();
    fireEvent.press(screen.getByTestId('seller-product-remove-main-photo'));
    const removed: SellerProductMediaDraft = onChange.mock.calls[0][0];
    expect(removed).toMatchObject({ mainImageDataUri: '', deleteMainImage: true });
    rerender(<SellerProductMediaEditor draft={removed} onChange={onChange} showCategories={false} />);
    expect(screen.getByText('Выбрать фото')).toBeTruthy();
    await pickMain({ base64: 'QUJD' });
    // Call 0 was the removal and call 1 is the pick. The flag has to be cleared along with setting
    // the photo, or the draft would ask for a new main photo and its deletion at once.
    expect(onChange.mock.calls[1][0]).toMatchObject({
      mainImageDataUri: 'data:image/jpeg;base64,QUJD',
      deleteMainImage: false,
    });
  });

  it('makes no category request without categories', async () => {
    await drawMedia(emptySellerProductMediaDraft());
    expect((await site.log()).filter((entry) => entry.path.includes('categories'))).toEqual([]);
  });
});

describe('the categories', () => {
  it('keeps what the picker cannot show, puts the rest in order once every list loaded, and toggles children', async () => {
    // 11 is a child of 10, 20 a parent without a chosen child, 999 an id the site does not list.
    const draft = { ...emptySellerProductMediaDraft(), categoryIds: [11, 20, 999] };
    const { onChange } = await drawMedia(draft, { showCategories: true });
    expect(screen.getByText('Фотографии и категории')).toBeTruthy();
    // Nothing is pressed before this: the block itself reports the ordered ids after its lists
    // have loaded, and does so once, not after each list.
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1), { timeout: 8000 });
    // Parent 10 is added ahead of its child 11, while 20 and 999 stay in the draft. Dropping them
    // would lose categories the seller never touched.
    expect(onChange.mock.calls[0][0].categoryIds).toEqual([10, 11, 20, 999]);
    expect(screen.getByTestId('seller-product-kept-categories')).toHaveTextContent('Ещё выбрано: 2');
    expect(screen.getByText('Смартфоны')).toBeTruthy();
    const log = await site.log();
    expect(log.filter((entry) => entry.path.endsWith('/categories')).length).toBeGreaterThan(1);

    fireEvent.press(screen.getByTestId('seller-product-open-category-picker'));
    fireEvent.press(screen.getByTestId('seller-product-parent-category-10'));
    fireEvent.press(screen.getByTestId('seller-product-category-12'));
    // The draft shown is still the stored one: the choice joins 11 under its parent and keeps the rest.
    expect(onChange.mock.calls.at(-1)[0].categoryIds).toEqual([10, 11, 12, 20, 999]);
  });
});
