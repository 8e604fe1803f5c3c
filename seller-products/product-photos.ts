// The photos of a product being edited: the draft the editor holds, the limits one save may carry,
// and choosing a photo from the library. New photos stay data URIs until the editor sends them.
import * as ImagePicker from 'expo-image-picker';

import { marketAlert } from '../foundation/notice-host';

export interface ExistingGalleryPhoto {
  id: number;
  uri: string;
}

export interface NewGalleryPhoto {
  uri: string;
  dataUri: string;
}

export type GalleryPhoto = ExistingGalleryPhoto | NewGalleryPhoto;

export interface SellerProductMediaDraft {
  categoryIds: number[];
  mainImageDataUri: string;
  deleteMainImage: boolean;
  gallery: GalleryPhoto[];
}

export const PHOTO_LIMITS = {
  photoBase64Max: 1199900,
  newPhotosTotalMax: 2800000,
  galleryMax: 8,
} as const;

export const PHOTO_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];

const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [3, 4],
  quality: 0.65,
  base64: true,
};

export const PHOTO_NOTICES = {
  permission: ['Нужен доступ к фотографиям', 'Разрешите доступ, чтобы добавить фото товара.'],
  tooLarge: ['Фото слишком большое', 'Выберите JPG, PNG или WebP размером до 900 КБ.'],
  badType: ['Формат не поддерживается', 'Выберите фотографию JPG, PNG или WebP.'],
  failed: ['Не удалось открыть фотографии', 'Попробуйте ещё раз или проверьте разрешения приложения.'],
  totalTooLarge: [
    'Слишком большой набор фото',
    'Выберите меньше новых фотографий или файлы меньшего размера.',
  ],
  galleryFull: ['Галерея заполнена', 'Можно сохранить не более 8 фотографий.'],
  tooManyCategories: ['Слишком много категорий', 'Выберите не более 100 категорий вместе с родительскими.'],
} as const satisfies Record<string, readonly [string, string]>;

export type PhotoNotice = keyof typeof PHOTO_NOTICES;

export function notify(notice: PhotoNotice): void {
  const [title, message] = PHOTO_NOTICES[notice];
  marketAlert.alert(title, message);
}

export function emptySellerProductMediaDraft(): SellerProductMediaDraft {
  return { categoryIds: [], mainImageDataUri: '', deleteMainImage: false, gallery: [] };
}

export function isNewPhoto(photo: GalleryPhoto): photo is NewGalleryPhoto {
  return !('id' in photo);
}

/** The characters of the new photos one save carries: the new main photo and new gallery photos. */
export function newPhotosTotal(draft: SellerProductMediaDraft): number {
  return draft.gallery.reduce(
    (sum, photo) => sum + (isNewPhoto(photo) ? photo.dataUri.length : 0),
    draft.mainImageDataUri.length,
  );
}

/** The main photo shown: none once removed, else a newly picked one, else the site's. */
export function shownMainPhoto(draft: SellerProductMediaDraft, mainImageUrl?: string): string | null {
  if (draft.deleteMainImage) return null;
  if (draft.mainImageDataUri !== '') return draft.mainImageDataUri;
  return mainImageUrl ? mainImageUrl : null;
}

export type PhotoStep = { ok: true; draft: SellerProductMediaDraft } | { ok: false; notice: PhotoNotice };

/** The draft with a new main photo, which also cancels an earlier removal. */
export function withMainPhoto(draft: SellerProductMediaDraft, dataUri: string): PhotoStep {
  if (
    newPhotosTotal(draft) - draft.mainImageDataUri.length + dataUri.length >
    PHOTO_LIMITS.newPhotosTotalMax
  ) {
    return { ok: false, notice: 'totalTooLarge' };
  }
  return { ok: true, draft: { ...draft, mainImageDataUri: dataUri, deleteMainImage: false } };
}

/** The draft with one more gallery photo at the end. */
export function withGalleryPhoto(draft: SellerProductMediaDraft, dataUri: string): PhotoStep {
  if (draft.gallery.length >= PHOTO_LIMITS.galleryMax) return { ok: false, notice: 'galleryFull' };
  if (newPhotosTotal(draft) + dataUri.length > PHOTO_LIMITS.newPhotosTotalMax) {
    return { ok: false, notice: 'totalTooLarge' };
  }
  return { ok: true, draft: { ...draft, gallery: [...draft.gallery, { uri: dataUri, dataUri }] } };
}

/**
 * The data URI of a picked photo, or the notice that refuses it. The type is the one the picker
 * reports; the size is tested first. A photo without a reported type is taken as JPEG.
 */
export function photoDataUri(asset: {
  base64?: string | null;
  mimeType?: string | null;
}): string | PhotoNotice {
  const base64 = asset.base64 ?? '';
  if (base64.length > PHOTO_LIMITS.photoBase64Max) return 'tooLarge';
  const type = asset.mimeType === undefined || asset.mimeType === null ? 'image/jpeg' : asset.mimeType;
  if (!PHOTO_TYPES.includes(type)) return 'badType';
  return `data:${type};base64,${base64}`;
}

/** Lets the seller pick one photo and hands its data URI to `accept`; every refusal is told. */
export async function choosePhoto(accept: (dataUri: string) => void): Promise<void> {
  try {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) {
      notify('permission');
      return;
    }
    const picked = await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
    const asset = picked.canceled ? undefined : picked.assets?.[0];
    if (!asset?.base64) return;
    const result = photoDataUri(asset);
    if (result.startsWith('data:')) accept(result);
    else notify(result as PhotoNotice);
  } catch {
    notify('failed');
  }
}
