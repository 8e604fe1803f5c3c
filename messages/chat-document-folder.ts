// The private folder of opened documents, and its emptying. A copy may outlive its ten minutes when
// the app is closed first; what one user opened must not wait there for the next, so the folder is
// emptied when the app starts and on every sign-in, sign-out and session expiry.
import { Directory, Paths } from 'expo-file-system';

import { registerChatSessionClearer } from '../api/chat-session-bridge';
import { PRIVATE_DOCUMENTS } from './chat-document-names';

export function privateDocumentFolder(): Directory {
  return new Directory(Paths.cache, PRIVATE_DOCUMENTS.folder);
}

/** Deletes every opened document; a failure is told to the console, never to the caller. */
export function emptyPrivateChatDocuments(): void {
  try {
    const folder = privateDocumentFolder();
    if (folder.exists) folder.delete();
  } catch (error) {
    console.warn('Не удалось удалить открытые документы чата.', error);
  }
}

let started = false;

/**
 * Called once when the app starts: empties the folder of what an earlier run left, and has the
 * sign-in state empty it on every change of user.
 */
export function startChatDocumentCleanUp(): void {
  if (started) return;
  started = true;
  emptyPrivateChatDocuments();
  registerChatSessionClearer(emptyPrivateChatDocuments);
}
