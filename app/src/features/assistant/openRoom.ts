import { AiAssistantPaths, ChatNamespaces } from '@mivora/protocol';
import { appNavigator } from '../../core/navigation/Navigator';
import { prefetchRoom, type AiChat } from '../conversations';
import { aiChatRoomRouteName, type AiAssistantChatRoomArgs } from './navigation';

/**
 * Starts the room's history and connection, as the row is pressed: they travel while the tap
 * ends and the room's code loads, and before the room's first render takes the main thread.
 */
export function prefetchAiAssistantChatRoom(chat: AiChat): void {
  prefetchRoom(AiAssistantPaths.getMessages, ChatNamespaces.aiAssistant, chat.id);
}

// Apart from the route names: it brings the conversations' code, which is not part of the start.
export function openAiAssistantChatRoom(chat: AiChat, chatTitle?: string): void {
  const args: AiAssistantChatRoomArgs = { chat, chatTitle };
  // Started before the room is pushed, so that the room finds them; a press started them.
  prefetchAiAssistantChatRoom(chat);
  void appNavigator.pushNamed(aiChatRoomRouteName(chat.id), args);
}
