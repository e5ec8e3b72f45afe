import { isJsonMap, type JsonMap } from '../../../core/json';
import { logError } from '../../../core/log';
import { platform } from '../../../platform';
import { AiChat } from '../records/AiChat';
import { ChatMessage } from '../records/ChatMessage';

/**
 * What is kept for reading without a connection, in the platform's offline store (sealed with
 * the tokens' key, emptied at logout): the chat list's newest page, and the newest messages of
 * the rooms opened most recently. Opening a room saves it as the most recent; past the bound
 * the least recently opened one goes.
 */
export const SAVED_ROOMS = 50;
export const SAVED_MESSAGES_PER_ROOM = 200;

const ROOMS_KEY = 'rooms';
const CHAT_LIST_KEY = 'chat-list';
const roomKey = (room: string) => `room:${room}`;

// The rooms' order is read and written whole: writes go one after another.
let writes: Promise<void> = Promise.resolve();

function serially(work: () => Promise<void>): Promise<void> {
  writes = writes.then(work).catch((error: unknown) => logError(error));
  return writes;
}

async function readList(key: string): Promise<unknown[] | null> {
  try {
    const text = await platform().offlineStore.get(key);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch (error) {
    // A record that cannot be opened (another key, damaged) reads as none.
    logError(error);
    return null;
  }
}

/** Decodes what it can; a record that fails to decode is left out. */
function decodeEach<T>(items: unknown[], decode: (map: JsonMap) => T): T[] {
  const decoded: T[] = [];
  for (const item of items) {
    if (!isJsonMap(item)) continue;
    try {
      decoded.push(decode(item));
    } catch (error) {
      logError(error);
    }
  }
  return decoded;
}

/** Keeps a room's newest messages (newest first) and makes it the most recent room. */
export function saveRoomHistory(room: string, messages: readonly ChatMessage[]): Promise<void> {
  return serially(async () => {
    const store = platform().offlineStore;
    const newest = messages.slice(0, SAVED_MESSAGES_PER_ROOM).map((message) => message.toMap());
    await store.set(roomKey(room), JSON.stringify(newest));
    const known = ((await readList(ROOMS_KEY)) ?? []).filter(
      (entry): entry is string => typeof entry === 'string' && entry !== room,
    );
    const order = [room, ...known];
    for (const evicted of order.slice(SAVED_ROOMS)) await store.remove(roomKey(evicted));
    await store.set(ROOMS_KEY, JSON.stringify(order.slice(0, SAVED_ROOMS)));
  });
}

/** A room's saved messages, newest first; null when none are kept. */
export async function savedRoomHistory(room: string): Promise<ChatMessage[] | null> {
  await writes;
  const items = await readList(roomKey(room));
  return items && decodeEach(items, (map) => ChatMessage.fromMap(map));
}

/** Keeps the head of the chat list, as many chats as rooms are kept. */
export function saveChatList(chats: readonly AiChat[]): Promise<void> {
  const head = chats.slice(0, SAVED_ROOMS).map((chat) => chat.toMap());
  return serially(() => platform().offlineStore.set(CHAT_LIST_KEY, JSON.stringify(head)));
}

/** The saved chat list; null when none is kept. */
export async function savedChatList(): Promise<AiChat[] | null> {
  await writes;
  const items = await readList(CHAT_LIST_KEY);
  return items && decodeEach(items, (map) => AiChat.fromMap(map));
}
