// Photos before they are attached: scaled down to 1920 pixels on the longer side, heavy JPEG files
// re-encoded, and the given file kept whenever the result is not smaller. The image service comes
// with this module, which the attachment flow loads when a photo is first picked.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { File } from 'expo-file-system';

import { localFileSize } from '../api/local-file';
import type { ChatPhotoResult } from './chat-files';

export const CHAT_PHOTO_LIMITS = {
  longestSide: 1920,
  heavyJpegBytes: 614400,
  jpegQuality: 0.78,
} as const;

export const CHAT_PHOTO_TEXTS = {
  notPrepared: 'Не удалось подготовить сжатую фотографию.',
} as const;

function deleteQuietly(uri: string): void {
  try {
    new File(uri).delete();
  } catch {
    // The image service's own copy; a leftover there does no harm.
  }
}

export async function optimizeChatPhoto(
  uri: string,
  mimeType: string,
  size: number,
): Promise<ChatPhotoResult> {
  const unchanged = { uri, size, compressed: false };
  const png = mimeType === 'image/png';
  if (!png && mimeType !== 'image/jpeg') return unchanged;

  const decoded = await ImageManipulator.manipulate(uri).renderAsync();
  const { width, height } = decoded;
  const { longestSide, heavyJpegBytes, jpegQuality } = CHAT_PHOTO_LIMITS;
  const tooLarge = Math.max(width, height) > longestSide;
  const heavy = !png && size > heavyJpegBytes;
  if (!tooLarge && !heavy) return unchanged;

  const image = tooLarge
    ? await ImageManipulator.manipulate(uri)
        .resize(width >= height ? { width: longestSide } : { height: longestSide })
        .renderAsync()
    : decoded;
  const saved = await image.saveAsync(
    png ? { format: SaveFormat.PNG } : { format: SaveFormat.JPEG, compress: jpegQuality },
  );
  const newSize = await localFileSize(saved.uri);
  if (!Number.isFinite(newSize) || newSize <= 0) {
    deleteQuietly(saved.uri);
    throw new Error(CHAT_PHOTO_TEXTS.notPrepared);
  }
  if (newSize < size) return { uri: saved.uri, size: newSize, compressed: true };
  deleteQuietly(saved.uri);
  return unchanged;
}
