// Photos before they are attached: scaled down to 1920 pixels on the longer side, heavy JPEG files
// re-encoded, and the given file kept whenever the result is not smaller. Downloaded pictures are
// read into memory as data URIs, so nothing of them lands in a disk cache.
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
  unreadablePhoto: 'Не удалось прочитать фотографию.',
  unsupportedFormat: 'Сайт вернул файл в неподдерживаемом формате.',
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

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64Of(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}

/** The whole of downloaded data as a data URI (its type, then base64). */
export function blobToDataUri(blob: Blob): Promise<string> {
  // Where the platform has no reader (Node under tests), the bytes are encoded here.
  if (typeof FileReader === 'undefined') {
    return blob.arrayBuffer().then(
      (buffer) =>
        `data:${blob.type || 'application/octet-stream'};base64,${base64Of(new Uint8Array(buffer))}`,
      (error: unknown) => {
        throw error instanceof Error && error.message ? error : new Error(CHAT_PHOTO_TEXTS.unreadablePhoto);
      },
    );
  }
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const result = reader.result;
      if (typeof result === 'string' && result !== '') resolve(result);
      else reject(new Error(CHAT_PHOTO_TEXTS.unreadablePhoto));
    };
    reader.onerror = () => {
      const error = reader.error;
      reject(error && error.message ? error : new Error(CHAT_PHOTO_TEXTS.unreadablePhoto));
    };
    reader.readAsDataURL(blob);
  });
}

export function isImageBlob(blob: Blob): boolean {
  return (blob.type ?? '').toLowerCase().startsWith('image/');
}

export async function imageBlobToDataUri(blob: Blob): Promise<string> {
  if (!isImageBlob(blob)) throw new Error(CHAT_PHOTO_TEXTS.unsupportedFormat);
  return blobToDataUri(blob);
}
