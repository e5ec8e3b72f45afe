import { ChatDocumentPaths, ChatNamespaces } from '@mivora/protocol';
import { appNavigator } from '../../core/navigation/Navigator';
import { prefetchRoom, type DocumentChat } from '../conversations';
import { documentChatRoomRouteName, type DocumentChatRoomArgs } from './navigation';

// Apart from the route names: it brings the conversations' code, which is not part of the start.
export function openDocumentChatRoom(document: DocumentChat): void {
  const args: DocumentChatRoomArgs = { document };
  // The room's history and connection travel while its code loads; started before the room
  // is pushed, so that the room finds them.
  prefetchRoom(ChatDocumentPaths.getMessages, ChatNamespaces.documentChat, document.id);
  void appNavigator.pushNamed(documentChatRoomRouteName(document.id), args);
}
