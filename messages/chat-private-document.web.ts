// The web build has no private cache or share sheet: the downloaded document is handed to the
// browser as a download from memory, and its object URL is released again.
import { requestKelvoraChatAttachment } from '../api/uploads';
import type { ChatAttachment } from './chat-types';

import { PRIVATE_DOCUMENT_TEXTS, safeDocumentName } from './chat-document-names';

export { PRIVATE_DOCUMENT_TEXTS, safeDocumentName };

const RELEASE_AFTER_MS = 60_000;

export async function openPrivateChatDocument(
  attachment: Pick<ChatAttachment, 'url' | 'name' | 'mime'>,
): Promise<void> {
  if (!attachment.url) throw new Error(PRIVATE_DOCUMENT_TEXTS.noUrl);
  const blob = await requestKelvoraChatAttachment(attachment.url);
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = safeDocumentName(attachment.name);
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
}
