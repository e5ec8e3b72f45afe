import { lazyScreen } from '../../core/navigation/lazyScreen';
import type { PrefixedRoute } from '../../core/navigation/namedRoute';
import type * as AssistantApi from './assistantApi';
import { AI_CHAT_ROOM_ROUTE_PREFIX, type AiAssistantChatRoomArgs } from './navigation';
import { aiChatRoomScreen } from './roomScreen';

export { aiChatRoomRouteName } from './navigation';

/** The AI assistant tab of the main screen. */
export const AiAssistantTab = lazyScreen(() => import('./AiAssistantChatListScreen'));

let chatsApi: typeof AssistantApi | null = null;
const loadChatsApi = () => import('./assistantApi').then((module) => (chatsApi = module));

/** Loads the tab's code while the main screen is idle, its requests' code with it. */
export function preloadAiAssistantTab(): Promise<void> {
  return Promise.all([AiAssistantTab.preload(), loadChatsApi()]).then(() => undefined);
}

/**
 * Asks for the first page of chats as the tab is chosen: at once when the tab's code has
 * loaded (before the tab draws and asks by itself), else beside that code.
 */
export function prefetchAiAssistantTab(): void {
  if (chatsApi) chatsApi.prefetchFirstChatsPage();
  else void loadChatsApi().then((module) => module.prefetchFirstChatsPage());
}

export const assistantPrefixedRoutes: PrefixedRoute[] = [
  {
    prefix: AI_CHAT_ROOM_ROUTE_PREFIX,
    route: {
      screen: aiChatRoomScreen,
      restore: {
        signedIn: true,
        args: async (name): Promise<AiAssistantChatRoomArgs | null> => {
          // The conversations' code is not part of the start: it loads with the restore.
          const { fetchAIChatOrSaved } = await import('../conversations');
          const chat = await fetchAIChatOrSaved(name.slice(AI_CHAT_ROOM_ROUTE_PREFIX.length));
          return chat && { chat };
        },
      },
    },
  },
];
