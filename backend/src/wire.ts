/*
 * Pure mapping from database records to the protocol's JSON types, with no I/O or shared state.
 * Each mapper copies named fields one by one, so a column added to a record stays on the server
 * until it is listed here. The chat mapper reuses the message mapper for its preview.
 */
import {
  VoiceNotePaths,
  type AiChatJson,
  type ChatMessageJson,
  type UserJson,
} from '@mivora/protocol';
import type { AiChatRecord, MessageRecord, UserRecord } from './db/records';

/** Stored records in the forms the client reads. */

export function toUserJson(user: UserRecord): UserJson {
  // `toISOString` throws a RangeError on an invalid date, so a bad stored time fails the whole
  // conversion.
  return {
    id: user.id,
    createdAt: new Date(user.createdAt).toISOString(),
    email: user.email,
    userName: user.userName,
    profilePicture: user.profilePicture,
    shortCode: user.shortCode,
    referralCode: user.referralCode,
  };
}

/** A stored message; a voice note comes without its audio, which is served at its own address. */
export function toChatMessageJson(message: MessageRecord): ChatMessageJson {
  // In `voice`, the spread must come first so that the empty `bytes` and the `url` override stored
  // values; message "m1" gets a url ending in "/m1". A message without a voice note keeps its
  // falsy value. `interrupted` and `stopped` are left out unless truthy, so clients must read
  // absence as false.
  return {
    id: message.id,
    chatId: message.chatId,
    text: message.text,
    isQuestion: message.isQuestion,
    referencePages: message.referencePages,
    createdAt: new Date(message.createdAt).toISOString(),
    voice: message.voice && {
      ...message.voice,
      bytes: '',
      url: `${VoiceNotePaths.audio}/${message.id}`,
    },
    language: message.language,
    ...(message.interrupted ? { interrupted: true } : {}),
    ...(message.stopped ? { stopped: true } : {}),
  };
}

/**
 * The caller looks up `lastMessage`; nothing here checks that it belongs to `chat`. Undefined
 * becomes an explicit null, which survives JSON serialization where undefined would drop the key.
 */
export function toAiChatJson(
  chat: AiChatRecord,
  lastMessage: MessageRecord | undefined,
): AiChatJson {
  return {
    id: chat.id,
    title: chat.title,
    createdAt: new Date(chat.createdAt).toISOString(),
    userId: chat.userId,
    messageCount: chat.messageCount,
    lastMessage: lastMessage ? toChatMessageJson(lastMessage) : null,
    isDisabled: chat.disabled,
    disabledMessage: chat.disabledMessage,
  };
}
