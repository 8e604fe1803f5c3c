// The sign-in state must empty the in-memory chat session store on every change of user, but the
// API layer may not import the messaging feature. Messaging registers its store here when the app
// starts; this module imports nothing, so both sides can reach it.

type ChatSessionClearer = () => void;

const clearers = new Set<ChatSessionClearer>();

/**
 * Registers the function that empties the chat session store (drafts, thread links, pending sends).
 * Returns the function that removes it again.
 */
export function registerChatSessionClearer(clearer: ChatSessionClearer): () => void {
  clearers.add(clearer);
  return () => {
    clearers.delete(clearer);
  };
}

/** Empties every registered chat session store. Never throws: a change of user must go on. */
export function clearChatSession(): void {
  for (const clearer of Array.from(clearers)) {
    try {
      clearer();
    } catch (error) {
      console.warn('Не удалось очистить черновики сообщений.', error);
    }
  }
}
