/** Codes of the application event stream. Listeners compare them exactly. */
export const AppEventCode = {
  chatCreated: 'chat-created',
  chatDeleted: 'chat-deleted',
  chatRenamed: 'chat-renamed',
  aiChatMessage: 'ai-chat-message',
  docAdded: 'doc-added',
  docRemoved: 'doc-removed',
  documentMessaged: 'document-messaged',
  imageGeneratedSaved: 'image-generated-saved',
  imageGeneratedDeleted: 'image-generated-deleted',
} as const;

/** A string-keyed map with a `code`; payload entries carry live records, not copies. */
export interface AppEvent {
  code: string;
  [payload: string]: unknown;
}

/** What the notification stream carries to the interface (the notification record itself). */
export interface NotificationStreamEvent {
  event: string;
  data: Record<string, unknown>;
}
