/*
 * Runs `chooseReviewMedia` against mocks of the image picker, the library permission and the file
 * system, and checks both things the buyer gets: the list returned and the notice shown. Each test
 * sets up the picker's answer first, then makes the call, then reads the notice. Notices sit in a
 * host shared by all tests, so `shownNotice` closes what it reads and a hook after each test
 * closes what is left. The first group covers the checks on picked files, the second what happens
 * around opening the library.
 */
import { closeNotice, getNoticeSnapshot } from '../foundation/notice-host';
import { fileSystemMock } from '../jest/file-system-mock';
import {
  imagePickerMock,
  launchImageLibraryAsync,
  requestMediaLibraryPermissionsAsync,
} from '../jest/image-picker-mock';
import {
  chooseReviewMedia,
  REVIEW_PHOTO_MAX_BYTES,
  REVIEW_VIDEO_MAX_BYTES,
  type ReviewAttachment,
} from './review-media-picker';

const MB = 1024 * 1024;

/**
 * Reading also closes the notice, so a test that needs both title and message must take them from
 * one call.
 */
function shownNotice(): { title: string; message: string } | undefined {
  const notice = getNoticeSnapshot();
  if (!notice) return undefined;
  closeNotice(notice.id);
  return { title: notice.title, message: notice.message };
}

// A test that fails before reading its notice would otherwise leave it for the next one to find.
afterEach(() => {
  shownNotice();
});

/**
 * Files already in the review. The `old-` names can't clash with picked ones, and the small
 * default size keeps the total limit out of tests about the number of files.
 */
function chosen(count: number, size = 1000): ReviewAttachment[] {
  return Array.from({ length: count }, (_, index) => ({
    uri: `file:///picked/old-${index}.jpg`,
    mimeType: 'image/jpeg' as const,
    kind: 'image' as const,
    size,
  }));
}

/**
 * Looser than the library's own asset type, so that a row can leave out the name, the type or the
 * size.
 */
type Asset = { uri: string; type?: string; fileName?: string | null; mimeType?: string; fileSize?: number };

/**
 * Without `mimeType` the type has to be worked out from the file name.
 */
const photo = (name: string, size: number, mimeType?: string): Asset => ({
  uri: `file:///picked/${name}`,
  type: 'image',
  fileName: name,
  mimeType,
  fileSize: size,
});
const video = (name: string, size: number, mimeType?: string): Asset => ({
  uri: `file:///picked/${name}`,
  type: 'video',
  fileName: name,
  mimeType,
  fileSize: size,
});

describe('checking picked files', () => {
  // Columns are the row's name, the asset, the type it is accepted with and the refusal shown; one
  // of the last two is undefined in each row. The rows at and just above a limit pin it as
  // inclusive: 900000 bytes pass, 900001 don't. `shot.PNG?x=1` needs both the query cut off and
  // the case ignored. The HEIC rows differ only in the reported type: a missing one is taken as
  // JPEG, a reported `image/heic` is refused.
  it.each<[string, Asset, string | undefined, string | undefined]>([
    ['a photo at the limit', photo('a.jpg', REVIEW_PHOTO_MAX_BYTES, 'image/jpeg'), 'image/jpeg', undefined],
    [
      'a photo one byte above it',
      photo('a.jpg', REVIEW_PHOTO_MAX_BYTES + 1, 'image/jpeg'),
      undefined,
      'Фото «a.jpg» больше 900 КБ.',
    ],
    ['a video at the limit', video('v.mp4', REVIEW_VIDEO_MAX_BYTES, 'video/mp4'), 'video/mp4', undefined],
    [
      'a video one byte above it',
      video('v.mp4', REVIEW_VIDEO_MAX_BYTES + 1, 'video/mp4'),
      undefined,
      'Видео «v.mp4» больше 5 МБ.',
    ],
    ['a HEIC photo without a type', photo('IMG_1.HEIC', 5000), 'image/jpeg', undefined],
    ['a PNG photo without a type', photo('shot.PNG?x=1', 5000), 'image/png', undefined],
    [
      'a photo reported as HEIC',
      photo('IMG_2.HEIC', 5000, 'image/heic'),
      undefined,
      'Фото «IMG_2.HEIC» должно быть JPG, PNG или WebP.',
    ],
    [
      'a video of unknown type named .webm',
      video('clip.webm', 5000, 'application/octet-stream'),
      'video/webm',
      undefined,
    ],
    [
      'a video without a type named .mov',
      video('clip.mov', 5000),
      undefined,
      'Видео «clip.mov» должно быть в формате MP4 или WebM.',
    ],
    [
      'a refused video type',
      video('clip.mp4', 5000, 'video/quicktime'),
      undefined,
      'Видео «clip.mp4» должно быть в формате MP4 или WebM.',
    ],
    [
      'a file of size 0',
      photo('zero.jpg', 0, 'image/jpeg'),
      undefined,
      'Не удалось определить размер файла «zero.jpg».',
    ],
    [
      'a nameless file whose size nobody knows',
      { uri: '', type: 'image', mimeType: 'image/jpeg' },
      undefined,
      'Не удалось определить размер файла «без названия».',
    ],
  ])('%s', async (_name, asset, acceptedAs, message) => {
    imagePickerMock.pick([asset]);
    const list = await chooseReviewMedia([]);
    expect(list.map((entry) => entry.mimeType)).toEqual(acceptedAs ? [acceptedAs] : []);
    // For an accepted file this also proves that no notice was shown.
    expect(shownNotice()).toEqual(message ? { title: 'Некоторые файлы не добавлены', message } : undefined);
  });

  it('reads the size of the local file when the picker gives none', async () => {
    // The asset below has neither size nor type nor name, so the 1200 bytes come from this file
    // and the WebP type from the end of the URI.
    fileSystemMock.files.set('file:///picked/p.webp', new Uint8Array(1200));
    imagePickerMock.pick([{ uri: 'file:///picked/p.webp', type: 'image' }]);
    expect(await chooseReviewMedia([])).toEqual([
      { uri: 'file:///picked/p.webp', mimeType: 'image/webp', kind: 'image', size: 1200 },
    ]);
  });

  // The list holds 14 MB. The 2 MB video is within its own limit but would make 16 MB, so it is
  // refused, while the 1000-byte photo after it still fits. Files already chosen aren't checked
  // again, so a 14 MB photo can stand in the list.
  it('keeps the total within 15 MB, adding what still fits', async () => {
    const current = [...chosen(1, 14 * MB)];
    imagePickerMock.pick([video('big.mp4', 2 * MB, 'video/mp4'), photo('small.jpg', 1000, 'image/jpeg')]);
    const list = await chooseReviewMedia(current);
    expect(list.map((entry) => entry.uri)).toEqual([current[0].uri, 'file:///picked/small.jpg']);
    expect(shownNotice()?.message).toBe('Общий размер фото и видео не должен превышать 15 МБ.');
  });

  // The loop stops at the sixth file, so the seventh is never looked at and the message appears
  // once, not twice.
  it('takes five files of a picker that ignores its limit and says so once', async () => {
    imagePickerMock.pick(Array.from({ length: 7 }, (_, index) => photo(`p${index}.jpg`, 1000, 'image/jpeg')));
    const list = await chooseReviewMedia([]);
    expect(list.map((entry) => entry.uri)).toEqual(
      [0, 1, 2, 3, 4].map((index) => `file:///picked/p${index}.jpg`),
    );
    expect(shownNotice()).toEqual({
      title: 'Некоторые файлы не добавлены',
      message: 'В отзыве может быть не больше 5 файлов.',
    });
  });

  // Each refusal takes its own line in a single notice.
  it('joins several refusals in the order met', async () => {
    imagePickerMock.pick([photo('a.gif', 10, 'image/gif'), photo('b.gif', 10, 'image/gif')]);
    await chooseReviewMedia([]);
    expect(shownNotice()?.message).toBe(
      'Фото «a.gif» должно быть JPG, PNG или WebP.\nФото «b.gif» должно быть JPG, PNG или WebP.',
    );
  });
});

describe('opening the library', () => {
  // Three of five places are taken, which leaves a `selectionLimit` of 2.
  it('asks the picker only for what is still allowed', async () => {
    await chooseReviewMedia(chosen(3));
    expect(launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images', 'videos'],
        allowsMultipleSelection: true,
        selectionLimit: 2,
        quality: 0.65,
        exif: false,
      }),
    );
    expect(shownNotice()).toBeUndefined();
  });

  // The limit is checked before anything is asked of the phone, and the list comes back unchanged.
  it('does not open with five files chosen', async () => {
    const current = chosen(5);
    expect(await chooseReviewMedia(current)).toEqual(current);
    expect(launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(shownNotice()).toEqual({
      title: 'Достигнут лимит',
      message: 'В отзыве можно добавить до 5 фото или видео.',
    });
  });

  it('asks for access and stops without it', async () => {
    // Replaced for one call only, so later tests get the mock's usual answer again.
    requestMediaLibraryPermissionsAsync.mockImplementationOnce(async () => ({
      ...imagePickerMock.granted,
      granted: false,
      status: 'denied',
    }));
    expect(await chooseReviewMedia([])).toEqual([]);
    expect(launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(shownNotice()?.title).toBe('Нужен доступ к медиатеке');
  });

  // The error must not reach the caller: the review keeps its two files and the buyer gets a
  // notice instead.
  it('keeps the list when the picker fails', async () => {
    const current = chosen(2);
    launchImageLibraryAsync.mockImplementationOnce(async () => {
      throw new Error('picker crashed');
    });
    expect(await chooseReviewMedia(current)).toEqual(current);
    expect(shownNotice()).toEqual({
      title: 'Не удалось открыть медиатеку',
      message: 'Попробуйте ещё раз или проверьте разрешения приложения.',
    });
  });
});
