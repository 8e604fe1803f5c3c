// A document attachment is opened by writing it into a private folder of the app's cache and handing
// it to the share sheet; the copy is deleted ten minutes later, copies older than that are purged at
// the next opening, and the whole folder is emptied at start and on every change of user.
import { Directory, File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { requestKelvoraChatAttachment } from '../api/uploads';
import { blobToDataUri } from './chat-picture-data';
import {
  PRIVATE_DOCUMENTS,
  PRIVATE_DOCUMENT_TEXTS,
  privateDocumentFileName,
  safeDocumentName,
} from './chat-document-names';
import { privateDocumentFolder } from './chat-document-folder';
import type { ChatAttachment } from './chat-types';

export { PRIVATE_DOCUMENTS, PRIVATE_DOCUMENT_TEXTS, privateDocumentFileName, safeDocumentName };

function purgeOldCopies(folder: Directory, now: number): void {
  for (const entry of folder.list()) {
    if (!(entry instanceof File)) continue;
    const modified = entry.modificationTime;
    if (
      typeof modified === 'number' &&
      Number.isFinite(modified) &&
      now - modified > PRIVATE_DOCUMENTS.purgeAfterMs
    ) {
      entry.delete();
    }
  }
}

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // The next opening's purge, or the next sign-out, removes it.
  }
}

function scheduleDeletion(file: File): void {
  setTimeout(() => deleteQuietly(file), PRIVATE_DOCUMENTS.deleteAfterMs);
}

export async function openPrivateChatDocument(
  attachment: Pick<ChatAttachment, 'url' | 'name' | 'mime'>,
): Promise<void> {
  if (!attachment.url) throw new Error(PRIVATE_DOCUMENT_TEXTS.noUrl);
  const blob = await requestKelvoraChatAttachment(attachment.url);
  const safeName = safeDocumentName(attachment.name);
  if (!(await Sharing.isAvailableAsync())) throw new Error(PRIVATE_DOCUMENT_TEXTS.noSharing);

  const folder = privateDocumentFolder();
  folder.create({ intermediates: true, idempotent: true });
  const now = Date.now();
  purgeOldCopies(folder, now);

  let base64: string;
  try {
    const dataUri = await blobToDataUri(blob);
    base64 = dataUri.slice(dataUri.indexOf(',') + 1);
  } catch {
    throw new Error(PRIVATE_DOCUMENT_TEXTS.unreadable);
  }
  const file = new File(folder, privateDocumentFileName(safeName, now, Math.random()));
  try {
    file.create({ overwrite: true });
    file.write(base64, { encoding: 'base64' });
  } catch (error) {
    // A half-written copy would stay until a later opening's purge: it goes at once.
    deleteQuietly(file);
    throw error;
  }

  const mimeType = attachment.mime || blob.type || undefined;
  try {
    await Sharing.shareAsync(file.uri, { ...(mimeType ? { mimeType } : {}), dialogTitle: safeName });
  } finally {
    scheduleDeletion(file);
  }
}
