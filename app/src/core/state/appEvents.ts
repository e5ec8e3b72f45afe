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

/**
 * The payload of each event, by code; payloads carry live records, not copies. The events
 * whose payload is a feature's record are declared by that feature, augmenting this
 * interface (`declare module`), so the core names no feature's records.
 */
export interface AppEventPayloads {
  'chat-deleted': { chatId: string };
  'chat-renamed': { title: string; chatId: string };
  'doc-added': Record<never, never>;
  'doc-removed': { chatId: string };
  'image-generated-saved': Record<never, never>;
  'image-generated-deleted': { path: string };
}

/** An event of the application stream: its `code` and that code's payload. */
export type AppEvent = {
  [Code in keyof AppEventPayloads]: { code: Code } & AppEventPayloads[Code];
}[keyof AppEventPayloads];

/** What the notification stream carries to the interface (the notification record itself). */
export interface NotificationStreamEvent {
  readonly event: string;
  /** The notification's extra data, read as a JSON object. */
  readonly decodedData: Record<string, unknown>;
}
