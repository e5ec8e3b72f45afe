import { ChatDocumentPaths, ChatNamespaces } from '@mivora/protocol';
import { appNavigator } from '../../core/navigation/Navigator';
import { prefetchRoom, type DocumentChat } from '../conversations';
import { documentChatRoomRouteName, type DocumentChatRoomArgs } from './navigation';

/**
 * Starts the room's history and connection, as the tile is pressed: they travel while the tap
 * ends and the room's code loads, and before the room's first render takes the main thread.
 */
export function prefetchDocumentChatRoom(document: DocumentChat): void {
  prefetchRoom(ChatDocumentPaths.getMessages, ChatNamespaces.documentChat, document.id);
}

// Apart from the route names: it brings the conversations' code, which is not part of the start.
export function openDocumentChatRoom(document: DocumentChat): void {
  const args: DocumentChatRoomArgs = { document };
  // Started before the room is pushed, so that the room finds them; a press started them.
  prefetchDocumentChatRoom(document);
  void appNavigator.pushNamed(documentChatRoomRouteName(document.id), args);
}
