import { prefetchChatSocket } from '../../../api/chatSocket';
import { prefetchFirstHistoryPage } from '../conversationApi';

/**
 * Starts what a room's first draw waits for as its opening is asked for: its first history
 * page and its connection travel while the room's code loads, and the room takes both over.
 */
export function prefetchRoom(historyPath: string, namespace: string, chatId: string): void {
  prefetchFirstHistoryPage(historyPath, chatId);
  prefetchChatSocket(namespace);
}
