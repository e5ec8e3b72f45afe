import axios from 'axios';
import { vi } from 'vitest';
export { stubListLayout } from './listLayout';
import { loadClientAgainst, type Client } from '../../../../testing/clientAgainst';
import type * as EngineModule from '../../BasicChatRoomController';
import type * as ListModule from '../ChatRoomMessagesList';
import type * as ComposerModule from '../../composer/ChatRoomBottomBar';
import type * as VoiceModule from '../../records/ChatMessageVoice';
import {
  signInTestUser,
  startScriptedChatServer,
  type ScriptedChatServer,
} from '../../testing/ScriptedChatServer';

export const HISTORY = '/test-room/get-messages';

export interface RoomOptions {
  id?: string;
  isDocumentChat?: boolean;
  isDisabled?: boolean;
  disabledMessage?: string;
}

/**
 * The real room engine against a scripted server, for tests of the views drawn from it. Each
 * `load` gives fresh client modules (the server address is fixed when they load), and the
 * views are imported from the same fresh set so that they share the engine's module state.
 */
export function createRoomHarness() {
  const defaultAdapter = axios.defaults.adapter;
  let server: ScriptedChatServer;
  let client: Client;
  let engine: typeof EngineModule;
  const rooms: EngineModule.BasicChatRoomController[] = [];

  return {
    get server() {
      return server;
    },
    get client() {
      return client;
    },
    async start() {
      server = await startScriptedChatServer();
      // jsdom's XMLHttpRequest holds the page to its own origin; Node's HTTP client reaches the
      // loopback server as the app's requests would.
      axios.defaults.adapter = 'http';
    },
    async stop() {
      axios.defaults.adapter = defaultAdapter;
      await server.close();
    },
    /** Fresh client modules signed in as the test user; history answers `messages`. */
    async load(messages: unknown[] = []) {
      server.reset();
      server.route('GET', HISTORY, () => ({ body: { messages, isEndPage: true } }));
      client = await loadClientAgainst(server.url);
      await signInTestUser(client);
      engine = await import('../../BasicChatRoomController');
      const [list, composer, voice] = await Promise.all([
        import('../ChatRoomMessagesList') as Promise<typeof ListModule>,
        import('../../composer/ChatRoomBottomBar') as Promise<typeof ComposerModule>,
        import('../../records/ChatMessageVoice') as Promise<typeof VoiceModule>,
      ]);
      return { ...list, ...composer, ...voice };
    },
    /** Opens a room and waits for its first page and its socket. */
    async openRoom(options: RoomOptions = {}) {
      const { BasicChatRoomController } = engine;
      class TestRoom extends BasicChatRoomController {
        readonly openedPages: number[] = [];
        protected readonly historyPath = HISTORY;
        protected onSendMessageDone() {}
        get isDisabled() {
          return options.isDisabled ?? false;
        }
        get disabledMessage() {
          return options.disabledMessage ?? '';
        }
        get isDocumentChat() {
          return options.isDocumentChat ?? false;
        }
        override openDocument(page: number) {
          this.openedPages.push(page);
        }
      }
      const room = new TestRoom(options.id ?? 'chat-1', '/ai-assitant');
      rooms.push(room);
      room.onInit();
      await vi.waitFor(() => {
        if (!room.firstPageLoaded || !room.socket?.connected) throw new Error('Room not open');
      });
      return room;
    },
    closeRooms() {
      for (const room of rooms.splice(0)) if (!room.isClosed) room.onClose();
    },
  };
}

export type RoomHarness = ReturnType<typeof createRoomHarness>;
export type TestRoom = Awaited<ReturnType<RoomHarness['openRoom']>>;

export function message(
  id: string,
  isQuestion: boolean,
  text: string | null = id,
  createdAt = '2026-01-05T10:00:00.000Z',
  extra: Record<string, unknown> = {},
) {
  return { id, chatId: 'chat-1', text, isQuestion, createdAt, ...extra };
}
