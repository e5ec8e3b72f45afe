import { lazyScreen } from '../../core/navigation/lazyScreen';

/** A chat's room; the chat list loads its code while idle, so that a tap draws it at once. */
export const aiChatRoomScreen = lazyScreen(() => import('./AiAssistantChatRoomScreen'));
