import { lazyScreen } from '../../core/navigation/lazyScreen';
import type { PrefixedRoute } from '../../core/navigation/namedRoute';
import { AI_CHAT_ROOM_ROUTE_PREFIX } from './navigation';
import { aiChatRoomScreen } from './roomScreen';

export { aiChatRoomRouteName } from './navigation';

/** The AI assistant tab of the main screen. */
export const AiAssistantTab = lazyScreen(() => import('./AiAssistantChatListScreen'));

/** Asks for the first page of chats as the tab is chosen, beside the tab's own code. */
export function prefetchAiAssistantTab(): void {
  void import('./assistantApi').then(({ prefetchFirstChatsPage }) => prefetchFirstChatsPage());
}

export const assistantPrefixedRoutes: PrefixedRoute[] = [
  {
    prefix: AI_CHAT_ROOM_ROUTE_PREFIX,
    route: { screen: aiChatRoomScreen },
  },
];
