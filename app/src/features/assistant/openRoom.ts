import { AiAssistantPaths, ChatNamespaces } from '@mivora/protocol';
import { appNavigator } from '../../core/navigation/Navigator';
import { prefetchRoom, type AiChat } from '../conversations';
import { aiChatRoomRouteName, type AiAssistantChatRoomArgs } from './navigation';

// Apart from the route names: it brings the conversations' code, which is not part of the start.
export function openAiAssistantChatRoom(chat: AiChat, chatTitle?: string): void {
  const args: AiAssistantChatRoomArgs = { chat, chatTitle };
  // The room's history and connection travel while its code loads; started before the room
  // is pushed, so that the room finds them.
  prefetchRoom(AiAssistantPaths.getMessages, ChatNamespaces.aiAssistant, chat.id);
  void appNavigator.pushNamed(aiChatRoomRouteName(chat.id), args);
}
