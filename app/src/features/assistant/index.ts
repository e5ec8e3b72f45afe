import { lazy } from 'react';
import { lazyScreen } from '../../core/navigation/lazyScreen';
import type { PrefixedRoute } from '../../core/navigation/namedRoute';
import { fetchAIChat } from '../conversations';
import { AI_CHAT_ROOM_ROUTE_PREFIX, type AiAssistantChatRoomArgs } from './navigation';

export { aiChatRoomRouteName } from './navigation';

/** The AI assistant tab of the main screen. */
export const AiAssistantTab = lazy(() => import('./AiAssistantChatListScreen'));

export const assistantPrefixedRoutes: PrefixedRoute[] = [
  {
    prefix: AI_CHAT_ROOM_ROUTE_PREFIX,
    route: {
      screen: lazyScreen(() => import('./AiAssistantChatRoomScreen')),
      restore: {
        signedIn: true,
        args: async (name): Promise<AiAssistantChatRoomArgs | null> => {
          const chat = await fetchAIChat(name.slice(AI_CHAT_ROOM_ROUTE_PREFIX.length));
          return chat && { chat };
        },
      },
    },
  },
];
