// Downloaded pictures read into memory as data URIs, so nothing of them lands in a disk cache. Kept
// apart from the photo optimiser: every bubble with a picture needs this, the optimiser only a pick.

export const CHAT_PICTURE_TEXTS = {
  unreadablePhoto: 'Не удалось прочитать фотографию.',
  unsupportedFormat: 'Сайт вернул файл в неподдерживаемом формате.',
} as const;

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

// The reader's own error is the platform's, in English: the failure carries our words, it as cause.
function unreadable(cause?: unknown): Error {
  return new Error(CHAT_PICTURE_TEXTS.unreadablePhoto, { cause });
}

/** The whole of downloaded data as a data URI (its type, then base64). */
export function blobToDataUri(blob: Blob): Promise<string> {
  // Where the platform has no reader (Node under tests), the bytes are encoded here.
  if (typeof FileReader === 'undefined') {
    return blob.arrayBuffer().then(
      (buffer) =>
        `data:${blob.type || 'application/octet-stream'};base64,${base64Of(new Uint8Array(buffer))}`,
      (error: unknown) => {
        throw unreadable(error);
      },
    );
  }
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const result = reader.result;
      if (typeof result === 'string' && result !== '') resolve(result);
      else reject(unreadable());
    };
    reader.onerror = () => reject(unreadable(reader.error));
    reader.readAsDataURL(blob);
  });
}

export function isImageBlob(blob: Blob): boolean {
  return (blob.type ?? '').toLowerCase().startsWith('image/');
}

export async function imageBlobToDataUri(blob: Blob): Promise<string> {
  if (!isImageBlob(blob)) throw new Error(CHAT_PICTURE_TEXTS.unsupportedFormat);
  return blobToDataUri(blob);
}
