// The web build keeps opened documents in memory only (see chat-private-document.web.ts): there is
// no folder to empty.

export function emptyPrivateChatDocuments(): void {}

export function startChatDocumentCleanUp(): void {}
