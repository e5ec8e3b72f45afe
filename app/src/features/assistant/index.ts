import { lazy } from 'react';
import { lazyScreen } from '../../core/navigation/lazyScreen';
import type { PrefixedRoute } from '../../core/navigation/namedRoute';
import { AI_CHAT_ROOM_ROUTE_PREFIX } from './navigation';

export { aiChatRoomRouteName } from './navigation';

/** The AI assistant tab of the main screen. */
export const AiAssistantTab = lazy(() => import('./AiAssistantChatListScreen'));

export const assistantPrefixedRoutes: PrefixedRoute[] = [
  {
    prefix: AI_CHAT_ROOM_ROUTE_PREFIX,
    route: { screen: lazyScreen(() => import('./AiAssistantChatRoomScreen')) },
  },
];
