/**
 * The engine of a chat room, shared by the AI-assistant room and the document room; one
 * instance per open room screen (created with `useController`). The list and the composer read
 * the state below and call the commands; nothing else about the engine is theirs to touch.
 *
 * State (read on every redraw; `subscribe(listener, group?)` / `version` come from Controller):
 *   id, chatNamespace         room id (chat or document id) and its socket namespace
 *   messages                  ChatMessage[], newest first: index 0 is drawn at the bottom;
 *                             empty until the first page has come
 *   pagingController          PagingController<number, ChatMessage>: `status`, `error`,
 *                             `fetchNextPage()` near the oldest message, `retryLastFailedRequest()`
 *   firstPageLoaded           the first history request has ended (well or not)
 *   isAnswering               a question is out: send buttons disabled, progress ring shown
 *   isDisabled, disabledMessage   the room's notice replaces the composer when disabled
 *   isDocumentChat            true: linkified plain text with page references; false: Markdown
 *   selectionMode, selectedMessages, isSelected(message)
 *   messageController         TextFieldController: `text` get/set is the composer's text; every
 *                             change redraws the group "send-icon"
 *   newMessageText            the composer's current text
 *   isRecording, recordDuration (milliseconds), pendingVoice (ChatMessageVoice | null)
 *   speechProgress            SpeechProgress | null: the word being read aloud
 *   showScrollToBottom        the list is more than 200 px away from the newest message
 *
 * Commands:
 *   sendMessage()                           sends the composer text, or the pending voice note
 *   onMessageLongPress(m), onMessageSelectionChanged(m)
 *   handleBack(): boolean                   true when it used the back action (left selection)
 *   copyMessage(m), shareMessage(m), onQuestionReply(m), playTextToSpeech(m), openDocument(page)
 *   resetRocorder()                         drops the pending voice note and recording state
 *   onScrollOffsetChanged(pixelsFromNewest) the list reports every scroll change
 *   attachScroller(scroller): () => void    the list lends its scroller; `scrollToBottom()` then
 *                                           asks it to animate to index 0 in 300 ms
 * Recording (startRecording, stopRecording) arrives with the voice service.
 */
export {};
