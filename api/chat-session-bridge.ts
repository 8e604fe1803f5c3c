// The sign-in state must empty messaging's per-user state on every change of user (the in-memory
// chat session store, the folder of opened documents), but the API layer may not import the
// messaging feature. Messaging registers its clearers here; this module imports nothing, so both
// sides can reach it.

type ChatSessionClearer = () => void;

const clearers = new Set<ChatSessionClearer>();

/**
 * Registers a function that empties per-user chat state (drafts, thread links, pending sends, opened
 * documents). Returns the function that removes it again.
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
