/*
 * Gives the rest of the application one import path for the conversations' records, requests,
 * controller and views, and adds their events to the shared event map. The records are also
 * imported as types because a re-export creates no local name for the event payloads to use.
 */
import type { AiChat } from './records/AiChat';
import type { ChatMessage } from './records/ChatMessage';
import type { DocumentChat } from './records/DocumentChat';

export { AiChat, type AiChatJson } from './records/AiChat';
export { ChatMessage, type ChatMessageFields, type ChatMessageJson } from './records/ChatMessage';
export { ChatMessageVoice } from './records/ChatMessageVoice';
export { APP_LOGO_ASSET, DocumentChat } from './records/DocumentChat';
export {
  LinkableElement,
  PageReferenceElement,
  SpeechToTextWordElement,
  type HighlightStyle,
} from './records/LinkElements';
export { fetchAIChat, fetchAIChatOrSaved, fetchDocumentChat } from './conversationApi';
export { prefetchRoom } from './room/prefetchRoom';
export { markdownToText } from './records/markdownToText';
export {
  BasicChatRoomController,
  SEND_ICON_GROUP,
  TextFieldController,
  type ChatScroller,
  type SpeechProgress,
} from './BasicChatRoomController';
export { ChatRoomMessagesList } from './messageList/ChatRoomMessagesList';
export { controlLabel } from './messageList/controlLabels';
export { QuestionLength } from './composer/QuestionLength';
export { isQuestionTooLong, showsQuestionLength } from './composer/questionLimit';
export { MarkdownText } from './messageList/markdown/MarkdownText';
export { saveChatList, savedChatList } from './offline/savedHistory';

// The application events that carry the conversation records.
declare module '../../core/state/appEvents' {
  // Merges with the interface of the same name in appEvents, adding these keys to those it already
  // has. Code that sends or handles one of these events has to agree with the payload given here.
  interface AppEventPayloads {
    'chat-created': { chat: AiChat };
    'ai-chat-message': { message: ChatMessage; chatId: string };
    'document-messaged': { document: DocumentChat };
  }
}
