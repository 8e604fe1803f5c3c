// Files into the open thread's draft (the document picker, the camera) and attachments out of a
// message (the photo viewer after an authorised download, documents through the private opener).
// The photo optimiser and the document opener, with the platform services they bring, are loaded
// when first used, not with the messages screen.
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { useCallback, useRef, useState } from 'react';
import { Linking } from 'react-native';

import { isTransientApiError, userFacingApiError } from '../api/api-errors';
import { localFileSize } from '../api/local-file';
import { requestKelvoraChatAttachment } from '../api/uploads';
import { marketAlert } from '../foundation/notice-host';
import {
  admitChatFiles,
  looksLikeCompressiblePhoto,
  type AppendFileServices,
  type ChatPickedFile,
} from './chat-files';
import { blobToDataUri, CHAT_PICTURE_TEXTS, isImageBlob } from './chat-picture-data';
import { editChatDraft, getChatDraft } from './chat-session-store';
import type { ChatAttachment } from './chat-types';

export const CHAT_CAMERA = { videoMaxSeconds: 30, photoQuality: 0.75 } as const;

export const CHAT_ATTACHMENT_TEXTS = {
  pickFailed: 'Не удалось выбрать файлы.',
  captureFailed: 'Не удалось снять фото или видео.',
  cameraTitle: 'Нужен доступ к камере',
  cameraText: 'Разрешите KeLVoRA Dezire использовать камеру, чтобы снять фото или видео для сообщения.',
  cameraBlocked: 'Камера недоступна',
  settingsFailed: 'Не удалось открыть настройки',
  settingsText: 'Разрешите доступ к камере в настройках приложения.',
  fileFailedTitle: 'Не удалось открыть файл',
  fileFailedText: 'Не удалось безопасно загрузить вложение. Проверьте соединение и повторите попытку.',
  photoFailed: 'Не удалось загрузить фотографию.',
} as const;

export type PhotoViewer = {
  attachment: ChatAttachment | null;
  uri: string;
  loading: boolean;
  error: string;
};

const CLOSED_VIEWER: PhotoViewer = { attachment: null, uri: '', loading: false, error: '' };

/**
 * What the photo viewer says when a picture cannot be shown: the site's words for a refusal, our own
 * texts for what the app refused, and the viewer's own line for a fault or a lost connection.
 */
export function photoFailureText(error: unknown): string {
  if (isTransientApiError(error)) return CHAT_ATTACHMENT_TEXTS.photoFailed;
  return userFacingApiError(error);
}

// A picker's or camera's failure is the platform's, in English: the user reads our line, the
// console keeps the reason.
function pickerFailure(error: unknown, text: string): string {
  console.warn(`${text} Причина:`, error);
  return text;
}

/** The photo optimiser, loaded with its image service by the first photo picked. */
export const optimizePickedPhoto: AppendFileServices['optimizePhoto'] = async (uri, type, size) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated here, not with the screen
  const { optimizeChatPhoto } = require('./chat-photo') as typeof import('./chat-photo');
  return optimizeChatPhoto(uri, type, size);
};

/** Opens a document attachment; the opener and the share sheet load with the first one opened. */
export async function openChatDocument(attachment: ChatAttachment): Promise<void> {
  try {
    const { openPrivateChatDocument } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated here, not with the screen
      require('./chat-private-document') as typeof import('./chat-private-document');
    await openPrivateChatDocument(attachment);
  } catch (error) {
    console.warn('Не удалось открыть вложение.', error);
    marketAlert.alert(CHAT_ATTACHMENT_TEXTS.fileFailedTitle, CHAT_ATTACHMENT_TEXTS.fileFailedText);
  }
}

type Options = {
  draftKey: string;
  setComposerError: (text: string) => void;
  /** Clears a failed send, so its line gives way. */
  resetFailedSend: () => void;
};

export function useChatAttachments({ draftKey, setComposerError, resetFailedSend }: Options) {
  const [compressing, setCompressing] = useState(false);
  const [cameraOpen, setCameraOpen] = useState(false);
  const [viewer, setViewer] = useState<PhotoViewer>(CLOSED_VIEWER);
  const request = useRef(0);

  const appendSelectedAttachments = useCallback(
    async (files: ChatPickedFile[]) => {
      // The key of the thread the files were picked for, whatever is open when compression ends.
      const key = draftKey;
      const compress = files.some(looksLikeCompressiblePhoto);
      if (compress) setCompressing(true);
      try {
        const { files: next, notes } = await admitChatFiles(
          getChatDraft(key).files,
          files,
          () => getChatDraft(key).files,
          {
            fileSize: localFileSize,
            optimizePhoto: optimizePickedPhoto,
            now: Date.now,
          },
        );
        editChatDraft(key, { files: next });
        setComposerError(notes.join(' '));
      } finally {
        if (compress) setCompressing(false);
      }
    },
    [draftKey, setComposerError],
  );

  const chooseAttachments = useCallback(async () => {
    setComposerError('');
    resetFailedSend();
    try {
      const result = await DocumentPicker.getDocumentAsync({
        type: '*/*',
        multiple: true,
        copyToCacheDirectory: true,
      });
      if (result.canceled || !result.assets || result.assets.length === 0) return;
      await appendSelectedAttachments(
        result.assets.map((asset) => ({
          uri: asset.uri,
          name: asset.name,
          mimeType: asset.mimeType,
          size: asset.size,
        })),
      );
    } catch (error) {
      setComposerError(pickerFailure(error, CHAT_ATTACHMENT_TEXTS.pickFailed));
    }
  }, [appendSelectedAttachments, resetFailedSend, setComposerError]);

  const openCameraOptions = useCallback(() => {
    setComposerError('');
    resetFailedSend();
    setCameraOpen(true);
  }, [resetFailedSend, setComposerError]);

  const closeCamera = useCallback(() => setCameraOpen(false), []);

  const captureMedia = useCallback(
    async (kind: 'images' | 'videos') => {
      setCameraOpen(false);
      setComposerError('');
      resetFailedSend();
      try {
        const permission = await ImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) {
          if (permission.canAskAgain) {
            marketAlert.alert(CHAT_ATTACHMENT_TEXTS.cameraTitle, CHAT_ATTACHMENT_TEXTS.cameraText);
            return;
          }
          marketAlert.alert(CHAT_ATTACHMENT_TEXTS.cameraBlocked, CHAT_ATTACHMENT_TEXTS.cameraText, [
            { text: 'Отмена', style: 'cancel' },
            {
              text: 'Настройки',
              onPress: () => {
                Linking.openSettings().catch(() =>
                  marketAlert.alert(CHAT_ATTACHMENT_TEXTS.settingsFailed, CHAT_ATTACHMENT_TEXTS.settingsText),
                );
              },
            },
          ]);
          return;
        }
        const video = kind === 'videos';
        const result = await ImagePicker.launchCameraAsync(
          video
            ? { mediaTypes: ['videos'], videoMaxDuration: CHAT_CAMERA.videoMaxSeconds }
            : { mediaTypes: ['images'], quality: CHAT_CAMERA.photoQuality },
        );
        const asset = result.canceled ? undefined : result.assets?.[0];
        if (!asset) return;
        const prefix = video ? 'video/' : 'image/';
        await appendSelectedAttachments([
          {
            uri: asset.uri,
            name:
              asset.fileName || `chat-${video ? 'video' : 'photo'}-${Date.now()}.${video ? 'mp4' : 'jpg'}`,
            mimeType: asset.mimeType?.startsWith(prefix)
              ? asset.mimeType
              : video
                ? 'video/mp4'
                : 'image/jpeg',
            ...(typeof asset.fileSize === 'number' ? { size: asset.fileSize } : {}),
          },
        ]);
      } catch (error) {
        setComposerError(pickerFailure(error, CHAT_ATTACHMENT_TEXTS.captureFailed));
      }
    },
    [appendSelectedAttachments, resetFailedSend, setComposerError],
  );

  const openChatAttachment = useCallback(async (attachment: ChatAttachment, address?: string) => {
    if (!attachment.url) return;
    if (!attachment.mime?.startsWith('image/')) {
      await openChatDocument(attachment);
      return;
    }
    request.current += 1;
    const mine = request.current;
    setViewer({ attachment, uri: address ?? '', loading: !address, error: '' });
    if (address) return;
    try {
      const blob = await requestKelvoraChatAttachment(attachment.url);
      if (!isImageBlob(blob)) throw new Error(CHAT_PICTURE_TEXTS.unsupportedFormat);
      const uri = await blobToDataUri(blob);
      if (request.current === mine) setViewer((now) => ({ ...now, uri, loading: false }));
    } catch (error) {
      if (request.current === mine) {
        setViewer((now) => ({
          ...now,
          loading: false,
          error: photoFailureText(error),
        }));
      }
    }
  }, []);

  const closePhotoViewer = useCallback(() => {
    request.current += 1;
    setViewer(CLOSED_VIEWER);
  }, []);

  return {
    compressing,
    cameraOpen,
    viewer,
    appendSelectedAttachments,
    chooseAttachments,
    openCameraOptions,
    closeCamera,
    captureMedia,
    openChatAttachment,
    closePhotoViewer,
  };
}

export type ChatAttachments = ReturnType<typeof useChatAttachments>;
