/*
 * Runs the saved chat list and room histories against a fake platform whose offline store is open
 * to direct inspection. Records are saved through the public functions and read back, which covers
 * the per-room message limit, the eviction order of rooms and the decoding of stored JSON. Some
 * checks go around those functions and look at or overwrite the raw store, to prove that evicted
 * records are gone and that damaged ones are tolerated.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake/createFakePlatform';
import { AiChat } from '../records/AiChat';
import { ChatMessage } from '../records/ChatMessage';
import {
  SAVED_MESSAGES_PER_ROOM,
  SAVED_ROOMS,
  saveChatList,
  saveRoomHistory,
  savedChatList,
  savedRoomHistory,
} from './savedHistory';

let fake: FakePlatform;
// The saving code asks for the platform on each call, so installing a new fake here gives every
// test an empty store.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake.services);
});

/**
 * Builds messages newest first, the order the saving code expects: the timestamp's seconds are
 * `count - i`, so index 0 is the latest. Seconds above 59 roll over into minutes. Questions
 * alternate with answers, and only the newest is marked stopped, so a round trip has varied fields
 * to preserve.
 */
const messages = (count: number, room = 'r') =>
  Array.from(
    { length: count },
    (_, i) =>
      new ChatMessage({
        id: `${room}-${i}`,
        chatId: room,
        text: `Message ${i}`,
        isQuestion: i % 2 === 1,
        createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, count - i)),
        stopped: i === 0,
      }),
  );

describe('saved history', () => {
  it('keeps the newest messages of a room, newest first, as they were', async () => {
    // 250 messages go in, and indexes 0 to 199 must come back.
    const kept = messages(SAVED_MESSAGES_PER_ROOM + 50);
    await saveRoomHistory('/ai|chat-1', kept);
    const saved = await savedRoomHistory('/ai|chat-1');
    expect(saved).toHaveLength(SAVED_MESSAGES_PER_ROOM);
    expect(saved?.map((m) => m.toMap())).toEqual(
      kept.slice(0, SAVED_MESSAGES_PER_ROOM).map((m) => m.toMap()),
    );
    expect(await savedRoomHistory('/ai|chat-2')).toBeNull();
  });

  it('keeps the most recently opened rooms only, evicting the least recent', async () => {
    // The inclusive bound saves 51 rooms, one more than fits, so room 0 is evicted by the last
    // save.
    for (let i = 0; i <= SAVED_ROOMS; i++) await saveRoomHistory(`room-${i}`, messages(1));
    // Opened again: room 1 becomes the most recent, so room 2 is the next to go.
    await saveRoomHistory('room-1', messages(2));
    await saveRoomHistory('room-extra', messages(1));
    expect(await savedRoomHistory('room-0')).toBeNull();
    expect(await savedRoomHistory('room-2')).toBeNull();
    expect(await savedRoomHistory('room-1')).toHaveLength(2);
    expect(await savedRoomHistory('room-3')).toHaveLength(1);
    // Counts the stored records themselves: an eviction that only shortened the order would leave
    // orphans here. The order's own key, `rooms`, lacks the colon and is not counted.
    const roomRecords = [...fake.offline.keys()].filter((key) => key.startsWith('room:'));
    expect(roomRecords).toHaveLength(SAVED_ROOMS);
  });

  it('keeps the chat list, and reads a damaged record as none', async () => {
    const chat = AiChat.fromMap({
      id: 'c1',
      title: 'Kettles',
      userId: 'u1',
      createdAt: '2026-01-01T00:00:00.000Z',
      messageCount: 1,
      lastMessage: messages(1, 'c1')[0].toMap(),
      isDisabled: false,
      disabledMessage: null,
    });
    await saveChatList([chat]);
    expect((await savedChatList())?.map((c) => c.toMap())).toEqual([chat.toMap()]);

    // Written straight into the store; the parse error must surface as null rather than as a
    // rejection.
    fake.offline.set('chat-list', '{not json');
    expect(await savedChatList()).toBeNull();
    // One entry that fails to decode costs only itself: the valid message beside it is still
    // returned.
    fake.offline.set('room:x', JSON.stringify([{ id: 1 }, messages(1, 'x')[0].toMap()]));
    expect((await savedRoomHistory('x'))?.map((m) => m.id)).toEqual(['x-0']);
  });
});
