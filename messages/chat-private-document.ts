// A document attachment is opened by writing it into a private folder of the app's cache and handing
// it to the share sheet; the copy is deleted ten minutes later, and copies an earlier run left behind
// are purged at the next opening.
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { requestKelvoraChatAttachment } from '../api/uploads';
import { blobToDataUri } from './chat-picture-data';
import {
  PRIVATE_DOCUMENTS,
  PRIVATE_DOCUMENT_TEXTS,
  privateDocumentFileName,
  safeDocumentName,
} from './chat-document-names';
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

function scheduleDeletion(file: File): void {
  setTimeout(() => {
    try {
      if (file.exists) file.delete();
    } catch {
      // The next opening's purge removes it.
    }
  }, PRIVATE_DOCUMENTS.deleteAfterMs);
}

export async function openPrivateChatDocument(
  attachment: Pick<ChatAttachment, 'url' | 'name' | 'mime'>,
): Promise<void> {
  if (!attachment.url) throw new Error(PRIVATE_DOCUMENT_TEXTS.noUrl);
  const blob = await requestKelvoraChatAttachment(attachment.url);
  const safeName = safeDocumentName(attachment.name);
  if (!(await Sharing.isAvailableAsync())) throw new Error(PRIVATE_DOCUMENT_TEXTS.noSharing);

  const folder = new Directory(Paths.cache, PRIVATE_DOCUMENTS.folder);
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
  file.create({ overwrite: true });
  file.write(base64, { encoding: 'base64' });

  const mimeType = attachment.mime || blob.type || undefined;
  try {
    await Sharing.shareAsync(file.uri, { ...(mimeType ? { mimeType } : {}), dialogTitle: safeName });
  } finally {
    scheduleDeletion(file);
  }
}
