/*
 * Checks when a picked photo is scaled, re-encoded or left alone, and how a blob becomes a data
 * URI. The image service and file system are mocks: a test sets the source dimensions and the size
 * of the saved copy, calls the function, then reads the recorded saves and remaining files. The
 * tests therefore cover decisions and clean-up, not picture quality.
 */
import { fileSystemMock } from '../jest/file-system-mock';
import { imageManipulatorMock } from '../jest/image-manipulator-mock';
import { CHAT_PHOTO_TEXTS, optimizeChatPhoto } from './chat-photo';
import { CHAT_PICTURE_TEXTS, imageBlobToDataUri } from './chat-picture-data';

const given = 'file:///picked/photo';

/**
 * Sets the dimensions the image service mock has for the given file; call it before optimising a
 * type that gets decoded.
 */
function photo(width: number, height: number) {
  imageManipulatorMock.dimensions.set(given, { width, height });
}

describe('optimizeChatPhoto', () => {
  // The last columns are width, height, size in bytes and the expected save, null meaning none.
  // For 1000 by 2400 the height becomes 1920 and the width follows: 1000 × 1920 / 2400 = 800.
  it.each<
    [
      string,
      string,
      number,
      number,
      number,
      { width: number; height: number; format: string; compress?: number } | null,
    ]
  >([
    [
      'a wide JPEG is scaled to 1920 and re-encoded',
      'image/jpeg',
      3840,
      2160,
      500_000,
      { width: 1920, height: 1080, format: 'jpeg', compress: 0.78 },
    ],
    [
      'a tall PNG is scaled to 1920 high and stays PNG',
      'image/png',
      1000,
      2400,
      900_000,
      { width: 800, height: 1920, format: 'png' },
    ],
    [
      'a square heavy JPEG is only re-encoded',
      'image/jpeg',
      1920,
      1920,
      800_000,
      { width: 1920, height: 1920, format: 'jpeg', compress: 0.78 },
    ],
    [
      'a square JPEG one pixel over is scaled',
      'image/jpeg',
      1921,
      1921,
      100_000,
      { width: 1920, height: 1920, format: 'jpeg', compress: 0.78 },
    ],
    ['a JPEG of exactly 614400 bytes is left alone', 'image/jpeg', 1200, 800, 614_400, null],
    ['a PNG of 1000000 bytes within the size is left alone', 'image/png', 1200, 800, 1_000_000, null],
  ])('%s', async (_case, type, width, height, size, expected) => {
    photo(width, height);
    // Below every size in the table, so each saved copy counts as smaller and is returned.
    imageManipulatorMock.savedSize.mockImplementation(() => 1000);
    const result = await optimizeChatPhoto(given, type, size);
    if (expected === null) {
      expect(result).toEqual({ uri: given, size, compressed: false });
      expect(imageManipulatorMock.saves).toEqual([]);
      return;
    }
    expect(imageManipulatorMock.saves).toEqual([expect.objectContaining(expected)]);
    expect(result).toEqual({ uri: imageManipulatorMock.saves[0].uri, size: 1000, compressed: true });
  });

  it('re-encodes a JPEG one byte over the weight', async () => {
    photo(1200, 800);
    // One byte above the table's 614400 row, which is left alone: the comparison is strict.
    await optimizeChatPhoto(given, 'image/jpeg', 614_401);
    expect(imageManipulatorMock.saves).toHaveLength(1);
  });

  it('does not decode another type', async () => {
    // The type check returns before any decoding, so no dimensions are set here.
    expect(await optimizeChatPhoto(given, 'image/webp', 9_000_000)).toEqual({
      uri: given,
      size: 9_000_000,
      compressed: false,
    });
  });

  it('keeps the given file when the copy is not smaller, and deletes the copy', async () => {
    photo(1920, 1920);
    // An equal size is not smaller: 800000 < 800000 is false, so the original wins.
    imageManipulatorMock.savedSize.mockImplementation(() => 800_000);
    expect(await optimizeChatPhoto(given, 'image/jpeg', 800_000)).toEqual({
      uri: given,
      size: 800_000,
      compressed: false,
    });
    expect(fileSystemMock.files.has(imageManipulatorMock.saves[0].uri)).toBe(false);
  });

  it('fails when the copy has no usable size, and deletes it', async () => {
    photo(3000, 1000);
    // A size of 0 has to be rejected before the comparison, or 0 < 700000 would accept an empty
    // copy.
    imageManipulatorMock.savedSize.mockImplementation(() => 0);
    await expect(optimizeChatPhoto(given, 'image/jpeg', 700_000)).rejects.toThrow(
      CHAT_PHOTO_TEXTS.notPrepared,
    );
    expect(fileSystemMock.files.has(imageManipulatorMock.saves[0].uri)).toBe(false);
  });
});

describe('imageBlobToDataUri', () => {
  it('reads a picture as a data URI and refuses anything else', async () => {
    // The Blob constructor lower-cases the type, which is why the URI reads image/png.
    await expect(imageBlobToDataUri(new Blob(['x'], { type: 'IMAGE/PNG' }))).resolves.toMatch(
      /^data:image\/png;base64,/,
    );
    await expect(imageBlobToDataUri(new Blob(['x'], { type: 'text/html' }))).rejects.toThrow(
      CHAT_PICTURE_TEXTS.unsupportedFormat,
    );
  });
});
