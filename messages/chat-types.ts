// The records messaging passes around: threads, messages as the site sends them and as the screen
// builds its local copies, and composer drafts.

export type ChatThreadKind = 'support' | 'support_operator' | 'seller';

/** The open chat target of the messages screen. */
export interface ChatThread {
  kind: ChatThreadKind;
  /** Shown in the thread header until the fetched conversation brings its own. */
  name: string;
  conversationId?: number;
  sellerId?: number;
}

/** "inbox", "support:", "support_operator:7", "seller:conversation:12" or "seller:store:5". */
export type ChatThreadKey = string;

export interface ChatAttachment {
  id: number;
  name: string;
  mime?: string;
  size?: number;
  /** The authorised download address; absent on the stubs of a local copy. */
  url?: string;
}

/** One chosen attachment of a draft. */
export interface ChatDraftFile {
  id: string;
  uri: string;
  name: string;
  mimeType: string;
  size: number;
  compressed?: true;
}

/** The composer content of one thread. Never changed in place: every change makes a new record. */
export interface ChatDraft {
  readonly text: string;
  readonly textVersion: number;
  readonly files: readonly ChatDraftFile[];
  readonly reply: ChatMessage | null;
}

/** "unknown": the site did not answer (a time-out, the network), so the message may have arrived. */
export type ChatLocalStatus = 'uploading' | 'failed' | 'unknown' | 'sent';

/** One send, built once and reused by every retry of it. */
export interface ChatSendPayload {
  thread: ChatThread;
  snapshot: ChatDraft;
  /** The draft key of the thread. */
  key: string;
  /** The client token the site recognises a repeat by. */
  token: string;
}

/** A message of a thread; the double-underscore fields exist only on the screen's local copies. */
export interface ChatMessage {
  /** The server's id; negative on a local copy the site has not confirmed. */
  id: number;
  message: string;
  mine?: boolean;
  sender_type?: string;
  created_at?: string;
  read_at?: string | null;
  /** The quoted message (the site may send only its id). */
  reply_to?: ChatMessage | number | null;
  attachments?: ChatAttachment[];
  /** The client token the message was sent with, where the site tells it. */
  client_token?: string;
  __localToken?: string;
  __localThread?: ChatThreadKey;
  __localStatus?: ChatLocalStatus;
  __localFiles?: readonly ChatDraftFile[];
  __retryPayload?: ChatSendPayload;
  __serverId?: number;
  [field: string]: unknown;
}

/** One inbox entry. */
export interface ChatConversation {
  /** 0 on the support entry when the site names none. */
  id: number;
  /** "support", "support_operator", "seller" or "customer"; none counts as "seller". */
  kind?: string;
  name?: string;
  avatar?: string;
  preview?: string;
  unread?: number;
  updated_at?: string;
  seller_id?: number;
  self_chat?: boolean;
  [field: string]: unknown;
}

export interface ChatInboxPage {
  conversations: ChatConversation[];
  support?: ChatConversation;
  has_more?: boolean;
  [field: string]: unknown;
}

export interface ChatThreadPage {
  messages: ChatMessage[];
  conversation?: ChatConversation;
  has_older?: boolean | null;
  has_more?: boolean;
  [field: string]: unknown;
}

/** The cached thread: every message loaded so far, and whether older ones exist. */
export interface ChatThreadData extends ChatThreadPage {
  oldestHasMore: boolean;
}
