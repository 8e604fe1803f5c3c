// Photos and videos for a review, picked from the phone's media library and checked before anything
// is sent: at most five, JPG/PNG/WebP photos up to 900 KB, MP4/WebM videos up to 5 MB, 15 MB in all.
// Every refusal is told to the buyer; the files that pass are added all the same.

import * as ImagePicker from 'expo-image-picker';

import { localFileSize } from '../api/local-file';
import { marketAlert } from '../foundation/notice-host';

export const REVIEW_MEDIA_LIMIT = 5;
export const REVIEW_PHOTO_MAX_BYTES = 900000;
export const REVIEW_VIDEO_MAX_BYTES = 5 * 1024 * 1024;
export const REVIEW_MEDIA_TOTAL_MAX_BYTES = 15 * 1024 * 1024;
const IMAGE_QUALITY = 0.65;

export type ReviewAttachmentType = 'image/jpeg' | 'image/png' | 'image/webp' | 'video/mp4' | 'video/webm';

export interface ReviewAttachment {
  uri: string;
  mimeType: ReviewAttachmentType;
  kind: 'image' | 'video';
  size: number;
}

export const REVIEW_PICKER_TEXTS = {
  limitTitle: 'Достигнут лимит',
  limitMessage: 'В отзыве можно добавить до 5 фото или видео.',
  permissionTitle: 'Нужен доступ к медиатеке',
  permissionMessage: 'Разрешите доступ, чтобы добавить фото или видео к отзыву.',
  rejectedTitle: 'Некоторые файлы не добавлены',
  failedTitle: 'Не удалось открыть медиатеку',
  failedMessage: 'Попробуйте ещё раз или проверьте разрешения приложения.',
  tooMany: 'В отзыве может быть не больше 5 файлов.',
  totalTooLarge: 'Общий размер фото и видео не должен превышать 15 МБ.',
  unnamed: 'без названия',
} as const;

const VIDEO_TYPES: readonly string[] = ['video/mp4', 'video/webm'];
const PHOTO_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];
const UNKNOWN_TYPE = 'application/octet-stream';

export const reviewPickerMessages = {
  badVideo: (name: string) => `Видео «${name}» должно быть в формате MP4 или WebM.`,
  badPhoto: (name: string) => `Фото «${name}» должно быть JPG, PNG или WebP.`,
  unknownSize: (name: string) => `Не удалось определить размер файла «${name}».`,
  videoTooLarge: (name: string) => `Видео «${name}» больше 5 МБ.`,
  photoTooLarge: (name: string) => `Фото «${name}» больше 900 КБ.`,
};

function assetName(asset: ImagePicker.ImagePickerAsset): string {
  if (typeof asset.fileName === 'string' && asset.fileName !== '') return asset.fileName;
  const last = typeof asset.uri === 'string' ? (asset.uri.split('/').pop() ?? '') : '';
  return last;
}

function extensionOf(name: string): string {
  const cut = name.split('?')[0];
  const dot = cut.lastIndexOf('.');
  return (dot < 0 ? cut : cut.slice(dot + 1)).toLowerCase();
}

/** The type the review is sent with, or nothing when the file is of a type the site refuses. */
export function reviewAttachmentType(
  video: boolean,
  reported: string | null | undefined,
  name: string,
): ReviewAttachmentType | undefined {
  const type = typeof reported === 'string' ? reported.toLowerCase() : '';
  const known = type !== '' && type !== UNKNOWN_TYPE;
  const extension = extensionOf(name);
  if (video) {
    if (known) return VIDEO_TYPES.includes(type) ? (type as ReviewAttachmentType) : undefined;
    if (extension === 'webm') return 'video/webm';
    return extension === 'mp4' ? 'video/mp4' : undefined;
  }
  if (known) return PHOTO_TYPES.includes(type) ? (type as ReviewAttachmentType) : undefined;
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  // Phones re-encode what they hand over as JPEG, HEIC photos among them.
  return 'image/jpeg';
}

async function assetSize(asset: ImagePicker.ImagePickerAsset): Promise<number> {
  if (typeof asset.fileSize === 'number') return asset.fileSize;
  return localFileSize(asset.uri);
}

/** The chosen files with the picked ones that pass, and the messages for those that do not. */
export async function acceptPickedAssets(
  current: readonly ReviewAttachment[],
  assets: readonly ImagePicker.ImagePickerAsset[],
): Promise<{ attachments: ReviewAttachment[]; messages: string[] }> {
  const attachments = [...current];
  const messages: string[] = [];
  for (const asset of assets) {
    if (attachments.length >= REVIEW_MEDIA_LIMIT) {
      messages.push(REVIEW_PICKER_TEXTS.tooMany);
      break;
    }
    const video = asset.type === 'video';
    const rawName = assetName(asset);
    const name = rawName === '' ? REVIEW_PICKER_TEXTS.unnamed : rawName;
    const mimeType = reviewAttachmentType(video, asset.mimeType, rawName);
    if (!mimeType) {
      messages.push(video ? reviewPickerMessages.badVideo(name) : reviewPickerMessages.badPhoto(name));
      continue;
    }
    const size = await assetSize(asset);
    if (!Number.isFinite(size) || size <= 0) {
      messages.push(reviewPickerMessages.unknownSize(name));
      continue;
    }
    if (video && size > REVIEW_VIDEO_MAX_BYTES) {
      messages.push(reviewPickerMessages.videoTooLarge(name));
      continue;
    }
    if (!video && size > REVIEW_PHOTO_MAX_BYTES) {
      messages.push(reviewPickerMessages.photoTooLarge(name));
      continue;
    }
    const total = attachments.reduce((sum, attachment) => sum + attachment.size, 0);
    if (total + size > REVIEW_MEDIA_TOTAL_MAX_BYTES) {
      messages.push(REVIEW_PICKER_TEXTS.totalTooLarge);
      continue;
    }
    attachments.push({ uri: asset.uri, mimeType, kind: video ? 'video' : 'image', size });
  }
  return { attachments, messages };
}

/**
 * Opens the media library and gives the attachment list to keep: the chosen ones with the picked
 * files that pass. Limits, refusals and failures are told as toasts; on a failure the list stays.
 */
export async function chooseReviewMedia(current: readonly ReviewAttachment[]): Promise<ReviewAttachment[]> {
  if (current.length >= REVIEW_MEDIA_LIMIT) {
    marketAlert.alert(REVIEW_PICKER_TEXTS.limitTitle, REVIEW_PICKER_TEXTS.limitMessage);
    return [...current];
  }
  try {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) {
      marketAlert.alert(REVIEW_PICKER_TEXTS.permissionTitle, REVIEW_PICKER_TEXTS.permissionMessage);
      return [...current];
    }
    const picked = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images', 'videos'],
      allowsMultipleSelection: true,
      selectionLimit: REVIEW_MEDIA_LIMIT - current.length,
      quality: IMAGE_QUALITY,
      exif: false,
      preferredAssetRepresentationMode: ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
    });
    if (picked.canceled || !picked.assets || picked.assets.length === 0) return [...current];
    const { attachments, messages } = await acceptPickedAssets(current, picked.assets);
    if (messages.length > 0) marketAlert.alert(REVIEW_PICKER_TEXTS.rejectedTitle, messages.join('\n'));
    return attachments;
  } catch {
    marketAlert.alert(REVIEW_PICKER_TEXTS.failedTitle, REVIEW_PICKER_TEXTS.failedMessage);
    return [...current];
  }
}
