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
export { fetchAIChat, fetchDocumentChat } from './conversationApi';
export { markdownToText } from './records/markdownToText';
export { newObjectId } from './records/objectId';
export {
  BasicChatRoomController,
  SEND_ICON_GROUP,
  TextFieldController,
  type ChatScroller,
  type SpeechProgress,
} from './BasicChatRoomController';
export { ChatRoomMessagesList } from './messageList/ChatRoomMessagesList';
export { controlLabel } from './messageList/controlLabels';
export { MarkdownText } from './messageList/markdown/MarkdownText';
