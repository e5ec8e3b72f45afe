import { appNavigator } from '../../core/navigation/Navigator';
import type { AiChat } from '../conversations';

/** Followed directly by the chat id; links and search compare the current route with it. */
export const AI_CHAT_ROOM_ROUTE_PREFIX = '/AiAssistantChatRoomScreen';

/** What a room is opened with: the live chat of the list, and maybe a first question. */
export interface AiAssistantChatRoomArgs {
  chat: AiChat;
  chatTitle?: string | null;
}

type AiChatRoomRouteName = `${typeof AI_CHAT_ROOM_ROUTE_PREFIX}${string}`;

declare module '../../core/navigation/routeArguments' {
  interface RouteArguments {
    [name: AiChatRoomRouteName]: AiAssistantChatRoomArgs;
  }
}

export function aiChatRoomRouteName(chatId: string): AiChatRoomRouteName {
  return `${AI_CHAT_ROOM_ROUTE_PREFIX}${chatId}`;
}

/** The global search, limited to AI chats. */
export const SEARCH_ROUTE = '/search';
export const AI_CHAT_SEARCH_TYPE = 'AI_CHAT';

export function openAiChatSearch(): void {
  void appNavigator.pushNamed(SEARCH_ROUTE, { searchType: AI_CHAT_SEARCH_TYPE });
}

/** The settings screen, scrolled to its voice section. */
export function openVoiceSettings(): void {
  void appNavigator.pushNamed('/settings', { initialSection: 'VOICE' });
}
