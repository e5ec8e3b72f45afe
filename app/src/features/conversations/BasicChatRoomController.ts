/**
 * The engine of a chat room, shared by the AI-assistant room and the document room; one
 * instance per open room screen (created with `useController`). The list and the composer read
 * the state below and call the commands; nothing else about the engine is theirs to touch.
 *
 * The room owns one collaborator per concern, each in its own file under `room/`:
 *   RoomPhase        the lifecycle as data: connecting, ready, asking, streaming, offline,
 *                    resuming, failed; `reduce(phase, event)` is the only thing that moves it,
 *                    and `isAnswering` and what the composer offers are read from it
 *   HistoryPager     the paged history and the live messages, and the newest page read again
 *                    after a reconnection that lost events
 *   QuestionFlow     sending a question and its acknowledgement within the protocol's bound;
 *                    it reports done, refused, timed out and late as lifecycle events
 *   RecorderSession  the voice question being recorded (1 to 59 s) and the note waiting
 *   RoomPlayback     the room's use of the shared voice player (bubbles and composer preview)
 *   Reader           reading messages aloud, word by word, one after another when asked
 *   DraftStore       the unsent text, kept per room across closing and page hiding
 * The socket's events come decoded from `api/chatEvents`; `handle` is the one switch over them.
 *
 * State (read on every redraw; `subscribe(listener, group?)` / `version` come from Controller):
 *   id, chatNamespace         room id (chat or document id) and its socket namespace
 *   phase                     the RoomPhase; `isAnswering` and `isOffline` are read from it
 *   messages                  ChatMessage[], newest first: index 0 is drawn at the bottom;
 *                             empty until the first page has come
 *   pagingController          PagingController<number, ChatMessage>: `status`, `error`,
 *                             `fetchNextPage()` near the oldest message, `retryLastFailedRequest()`
 *   firstPageLoaded           the first history request has ended (well or not)
 *   isAnswering               a question is out: send buttons disabled, progress ring shown
 *   canStopAnswer             the answer streams and can be stopped: the ring is a stop button
 *   streamingAnswer           the answer whose chunks are coming in, or null
 *   isOffline                 no connection: the composer says so and sends nothing
 *   showsSavedHistory         the server was out of reach: the list shows the saved messages
 *   isDisabled, disabledMessage   the room's notice replaces the composer when disabled
 *   isDocumentChat            true: linkified plain text with page references; false: Markdown
 *   selectionMode, selectedMessages, isSelected(message)
 *   messageController         TextFieldController: `text` get/set is the composer's text
 *   newMessageText            the composer's current text
 *   isRecording, recordDuration (milliseconds), pendingVoice (ChatMessageVoice | null)
 *   speechProgress            SpeechProgress | null: the word being read aloud
 *   showScrollToBottom        the list is more than 200 px away from the newest message
 *
 * Redraws: `notify()` redraws the whole room; the composer's changes (typing, the recording
 * clock, the pending note) notify only SEND_ICON_GROUP; the word being read, the scroll button
 * and new messages only MESSAGE_LIST_GROUP; the streamed text of a drawn answer only
 * STREAMED_TEXT_GROUP, at most once per animation frame.
 *
 * Commands:
 *   sendMessage()                           sends the composer text, or the pending voice note
 *   stopAnswer()                            stops the streaming answer where it is
 *   replaceOffer(m), selectionOffer         ask again (newest answer) / edit (newest question)
 *   askAgain(answer), editQuestion(q), cancelEdit(), actOnSelection()
 *                                           a new answer in place of the newest one; the newest
 *                                           question's text into the composer, sent in its place
 *   onMessageLongPress(m), onMessageSelectionChanged(m)
 *   handleBack(): boolean                   true when it used the back action (left selection)
 *   copyMessage(m), shareMessage(m), onQuestionReply(m), playTextToSpeech(m), openDocument(page)
 *   resetRocorder()                         drops the pending voice note and recording state
 *   startRecording(), stopRecording(discard?)   the composer's microphone and stop buttons
 *   stopTextToSpeech()                      stops reading aloud (the room's settings entry)
 *   onScrollOffsetChanged(pixelsFromNewest) the list reports every scroll change
 *   attachScroller(scroller): () => void    the list lends its scroller; `scrollToBottom()` then
 *                                           asks it to animate to index 0 in 300 ms
 *   voicePlayback, speakingMessageId        the shared player and the message read aloud
 *
 * Hooks of the room kinds: `historyPath`, `onSendMessageDone(answer)`, `isDisabled`,
 * `disabledMessage`, `isDocumentChat`, and `openDocument(page)` where there is a document.
 */
import { ChatSocketEvents, QuestionAckCodes, type QuestionNewPayload } from '@mivora/protocol';
import type { ChatServerEvent, QuestionAckReply } from '../../api/chatEvents';
import { openChatSocket, type ChatRoomSocket, type ChatSocket } from '../../api/chatSocket';
import { AppController } from '../../core/AppController';
import { SITE_URL } from '../../config';
import { shareText } from '../../core/feedback/share';
import { showSnackbar, showToast } from '../../core/feedback/toast';
import { optionalTextOf, textOf, type JsonMap } from '../../core/json';
import { debugLog, logError } from '../../core/log';
import { appNavigator } from '../../core/navigation/Navigator';
import { FrameCoalescer } from '../../core/state/FrameCoalescer';
import { runWhenIdle } from '../../core/state/idle';
import { LoadingController } from '../../core/state/LoadingController';
import type { PagingController } from '../../core/state/PagingController';
import { UtilityHelper } from '../../core/UtilityHelper';
import { l10n } from '../../localization';
import { platform } from '../../platform';
import type { VoicePlayback } from './messageList/voicePlayback';
import { isQuestionTooLong } from './composer/questionLimit';
import { ChatMessage } from './records/ChatMessage';
import type { ChatMessageVoice } from './records/ChatMessageVoice';
import { newObjectId } from '../../core/objectId';
import { DraftStore } from './room/DraftStore';
import { HistoryPager } from './room/HistoryPager';
import { QuestionFlow } from './room/QuestionFlow';
import { Reader, type SpeechProgress } from './room/Reader';
import { RecorderSession } from './room/RecorderSession';
import { RoomPlayback } from './room/RoomPlayback';
import {
  CONNECTING,
  awaitedQuestionId,
  composerAvailability,
  isAnswering,
  reduce,
  stoppableQuestionId,
  type Replacement,
  type RoomEvent,
  type RoomPhase,
} from './room/RoomPhase';
import { TextFieldController } from './room/TextFieldController';

export {
  MAX_RECORDING_MS,
  MIN_RECORDING_MS,
  RECORD_TICK_MS,
  SHORT_RECORDING_TEXT,
} from './room/RecorderSession';
export type { SpeechProgress } from './room/Reader';
export { TextFieldController } from './room/TextFieldController';

/** Beyond this distance from the newest message the list offers a scroll-to-bottom button. */
export const SCROLL_TO_BOTTOM_THRESHOLD_PX = 200;
export const SCROLL_TO_BOTTOM_DURATION_MS = 300;
/** The composer's redraws: typing, the recording clock, the note waiting to be sent. */
export const SEND_ICON_GROUP = 'send-icon';
/** The list's own redraws: the word being read, the scroll button, new messages. */
export const MESSAGE_LIST_GROUP = 'message-list';
/** Text that grew in place (a streamed answer): once per frame, only the bubbles listen. */
export const STREAMED_TEXT_GROUP = 'streamed-text';

/** How long one idle callback converts a streaming answer's finished blocks to plain text. */
const PLAIN_TEXT_SLICE_MS = 8;

/** What a message offers beside its own actions: a new answer, or its question edited. */
export type ReplaceOffer = Replacement['kind'];

/** What the message list lends the room so that `scrollToBottom` can move it. */
export interface ChatScroller {
  scrollToNewest(durationMs: number): void;
}

/**
 * The end of an answer carries it as stored: what was drawn from the stream (possibly pieced
 * together across a reconnection) gives way to it.
 */
function adoptStoredAnswer(answer: ChatMessage, stored: JsonMap): void {
  if (optionalTextOf(stored, 'id') !== answer.id) return;
  try {
    const decoded = ChatMessage.fromMap(stored);
    answer.text = decoded.text;
    answer.referencePages = decoded.referencePages;
    answer.stopped = decoded.stopped;
  } catch (error) {
    logError(error);
  }
}

export abstract class BasicChatRoomController extends LoadingController {
  readonly messageController = new TextFieldController();
  selectedMessages: ChatMessage[] = [];
  selectionMode = false;
  showScrollToBottom = false;

  private roomPhase: RoomPhase = CONNECTING;
  private connection: ChatSocket | null = null;
  private scroller: ChatScroller | null = null;
  /** Cleared once the server shows it cannot stop answers: the progress ring stays a ring. */
  private stopSupported = true;
  private stopping = false;
  /** Cleared once the server shows it cannot ask again or edit: the room stops offering it. */
  private readonly replaceSupported: Record<ReplaceOffer, boolean> = {
    askAgain: true,
    edit: true,
  };
  private editing: ChatMessage | null = null;
  /** Bumped by each reconnection that reads the newest page, so only the latest one counts. */
  private resumeRun = 0;
  private readonly history: HistoryPager;
  private readonly questions: QuestionFlow;
  private readonly recorder: RecorderSession;
  private readonly playback: RoomPlayback;
  private readonly reader: Reader;
  private readonly drafts: DraftStore;
  private readonly streamedText = new FrameCoalescer(() => {
    this.notify(STREAMED_TEXT_GROUP);
    this.preparePlainText();
  });
  /** The answer streaming in, whose plain text is converted block by block while idle. */
  private growingAnswer: ChatMessage | null = null;
  /** The answer whose chunks are coming in; null once it has ended or another is asked. */
  private streamedAnswer: ChatMessage | null = null;
  private plainTextPending = false;

  constructor(
    readonly id: string,
    readonly chatNamespace: string,
  ) {
    super();
    this.history = new HistoryPager(
      id,
      () => this.historyPath,
      () => this.notify(),
    );
    this.questions = new QuestionFlow(
      (request, onAck) => {
        if (!this.connection) throw new Error('The room has no socket');
        this.connection.ask(request, onAck);
      },
      (event) => this.handle(event),
    );
    this.playback = new RoomPlayback(id);
    this.recorder = new RecorderSession({
      changed: () => this.notify(SEND_ICON_GROUP),
      isClosed: () => this.isClosed,
      languageCode: () => this.voiceLanguageCode,
      stopPreview: () => this.playback.stopPreview(),
    });
    this.reader = new Reader({
      messages: () => this.messages,
      isClosed: () => this.isClosed,
      changed: () => this.notify(MESSAGE_LIST_GROUP),
    });
    this.drafts = new DraftStore(id, this.messageController, () => this.isClosed);
  }

  // Hooks of the room kinds.

  /** The room kind's history endpoint, asked with the page and the room id. */
  protected abstract readonly historyPath: string;
  /** An answer to a question of this visit has ended. */
  protected abstract onSendMessageDone(answer: ChatMessage): void;
  abstract get isDisabled(): boolean;
  abstract get disabledMessage(): string;
  abstract get isDocumentChat(): boolean;

  /** The server deleted an answer this room had counted, to replace it. */
  protected onAnswerReplaced(): void {}

  /** Opens the room's document at a page; only document rooms have one. */
  openDocument(_page: number): void {}

  // State.

  get phase(): RoomPhase {
    return this.roomPhase;
  }

  get isAnswering(): boolean {
    return isAnswering(this.roomPhase);
  }

  /** The answer streaming in now, drawn as a text that still grows; null between answers. */
  get streamingAnswer(): ChatMessage | null {
    return this.streamedAnswer;
  }

  get canStopAnswer(): boolean {
    return this.stopSupported && !this.stopping && stoppableQuestionId(this.roomPhase) !== null;
  }

  /** The server could not be reached: the list shows what this device saved. */
  get showsSavedHistory(): boolean {
    return this.history.fromSaved;
  }

  /** The connection is lost (or refused): the composer says so and sends nothing. */
  get isOffline(): boolean {
    return composerAvailability(this.roomPhase) === 'offline';
  }

  get pagingController(): PagingController<number, ChatMessage> {
    return this.history.paging;
  }

  get firstPageLoaded(): boolean {
    return this.history.firstPageLoaded;
  }

  get messages(): ChatMessage[] {
    return this.history.messages;
  }

  get socket(): ChatRoomSocket | null {
    return this.connection?.socket ?? null;
  }

  get newMessageText(): string {
    return this.messageController.text;
  }

  isSelected(message: ChatMessage): boolean {
    return this.selectedMessages.some((selected) => selected.equals(message));
  }

  // Lifecycle.

  override onInit(): void {
    super.onInit();
    this.disposables.add(this.history.paging.subscribe(() => this.notify()));
    this.drafts.open(this.disposables);
    this.disposables.add(this.messageController.addListener(() => this.notify(SEND_ICON_GROUP)));
    this.disposables.add(this.reader.listen());
    this.connect();
    this.history.start();
  }

  override onClose(): void {
    this.drafts.save();
    this.questions.abandon();
    this.connection?.close();
    this.connection = null;
    this.recorder.close();
    this.playback.close((id) => this.history.find(id) !== undefined);
    this.reader.close();
    super.onClose();
    this.history.close();
    this.messageController.dispose();
    this.scroller = null;
  }

  private connect(): void {
    this.connection = openChatSocket(this.chatNamespace, {
      onEvent: (event) => this.handle(event),
      resumeQuestionId: () => awaitedQuestionId(this.roomPhase),
    });
  }

  // The lifecycle: every event moves the phase through `reduce`, then shows what it means.

  private handle(event: RoomEvent): void {
    if (this.isClosed) return;
    const before = this.roomPhase;
    const after = reduce(before, event);
    this.roomPhase = after;
    if (!isAnswering(after) || after.kind === 'asking') this.streamedAnswer = null;
    let grewInPlace = false;
    switch (event.type) {
      case 'connected':
        this.history.refreshFromServer();
        break;
      case 'disconnected':
      case 'sent':
      case 'askAgainSent':
      case 'editSent':
      case 'answerCreated':
      case 'historyReloaded':
      case 'answerStopped':
        break;
      case 'reconnected':
        if (after.kind === 'resuming') void this.readNewestWhileResuming();
        this.history.refreshFromServer();
        break;
      case 'connectionError':
        logError(event.error);
        showToast(l10n().socketConnectionError);
        break;
      case 'sendFailed':
        logError(event.error);
        showToast(l10n().operationFailedPleaseTryAgain);
        break;
      case 'ackDone':
        this.applyCredit(event.reply);
        if (event.replacing) {
          this.replaceExchange(event.question, event.reply, event.replacing);
          break;
        }
        event.question.id = event.reply.questionId ?? event.question.id;
        this.history.insertNewest(event.question);
        this.recorder.reset();
        this.messageController.clear();
        break;
      case 'ackRefused':
        this.applyCredit(event.reply);
        if (event.replacing) this.refuseReplacement(event.replacing, event.reply);
        else this.showRefusal(event.reply);
        break;
      case 'ackLate':
        this.applyCredit(event.reply);
        if (event.reply.code !== QuestionAckCodes.done) break;
        if (event.replacing) this.replaceExchange(event.question, event.reply, event.replacing);
        else this.acceptLate(event.question, event.reply);
        break;
      case 'ackTimeout':
        debugLog('No acknowledgement of the question in time');
        // A server without the event never replies to it.
        if (event.replacing) this.replaceSupported[event.replacing.kind] = false;
        showToast(l10n().operationFailedPleaseTryAgain);
        // The server may have taken the question all the same: what it stored shows.
        void this.history.reloadNewest();
        break;
      case 'answerChunk':
        grewInPlace = this.assembleAnswer(event);
        break;
      case 'answerLanguage': {
        const answer = this.history.find(event.answerId);
        if (!answer) break;
        answer.language = event.language;
        // The setting keeps its default, but speech does not start by itself over a screen
        // reader or against the system's request for less automation.
        if (
          AppController.settings.value.speechSettings.playOnResponse &&
          !platform().assistive.prefersNoAutomaticSpeech()
        ) {
          void this.reader.play(answer);
        }
        break;
      }
      case 'answerEnd':
        this.endAnswer(event);
        this.history.save();
        break;
      case 'questionText': {
        const question = this.history.find(event.questionId);
        if (question) question.text = event.text;
        break;
      }
      case 'questionLanguage': {
        const question = this.history.find(event.questionId);
        if (question) question.language = event.language;
        break;
      }
    }
    if (after.kind === 'failed' && before.kind !== 'failed') {
      // Nothing more comes over this connection: what is still awaited will not arrive.
      this.questions.abandon();
      if (isAnswering(before)) void this.history.reloadNewest();
    }
    // A new phase changes the composer and the list; a chunk of a drawn answer only its bubble,
    // once per frame; anything else only what the list shows.
    if (after !== before) this.notify();
    else if (grewInPlace) this.streamedText.schedule();
    else this.notify(MESSAGE_LIST_GROUP);
  }

  /**
   * Reconnected on a connection the server could not recover while an answer was awaited: a
   * server that resumes answers sends it again; either way the newest page is read, and when
   * nothing has resumed by then the composer is free again.
   */
  private async readNewestWhileResuming(): Promise<void> {
    const run = ++this.resumeRun;
    await this.history.reloadNewest();
    if (run === this.resumeRun) this.handle({ type: 'historyReloaded' });
  }

  private applyCredit(reply: QuestionAckReply): void {
    if (!reply.credit) return;
    AppController.userData.value.updateCredit(reply.credit);
    AppController.userData.refresh();
  }

  /**
   * A question accepted after the room had given up on it: it is listed and its answer is
   * followed; the composer lets go of it only if it still holds that very question.
   */
  private acceptLate(question: ChatMessage, reply: QuestionAckReply): void {
    question.id = reply.questionId ?? question.id;
    this.history.insertNewest(question);
    if (this.messageController.text === (question.text ?? '')) this.messageController.clear();
    if (question.voice !== null && this.recorder.pendingVoice === question.voice) {
      this.recorder.reset();
    }
  }

  /**
   * Asked again or edited: the server has deleted the replaced messages, and the new answer
   * (to the same question, or to the edited one listed now) streams in their place.
   */
  private replaceExchange(
    question: ChatMessage,
    reply: QuestionAckReply,
    replacing: Replacement,
  ): void {
    if (replacing.answerId !== null) this.onAnswerReplaced();
    if (replacing.kind === 'askAgain') {
      this.history.remove([replacing.answerId]);
      this.history.save();
      return;
    }
    this.history.remove([replacing.questionId, replacing.answerId]);
    question.id = reply.questionId ?? question.id;
    this.history.insertNewest(question);
    if (this.editing?.id === replacing.questionId) this.editing = null;
    if (this.messageController.text === (question.text ?? '')) this.messageController.clear();
    this.history.save();
  }

  private refuseReplacement(replacing: Replacement, reply: QuestionAckReply): void {
    switch (reply.code) {
      case QuestionAckCodes.invalidRequest:
        // A server that cannot ask again or edit refuses the event; the composer keeps an
        // edited text, which can still go out as a new question.
        this.replaceSupported[replacing.kind] = false;
        if (replacing.kind === 'edit') this.editing = null;
        showToast(l10n().operationFailedPleaseTryAgain);
        break;
      case QuestionAckCodes.notNewest:
      case QuestionAckCodes.questionNotFound:
        // The chat changed elsewhere: what it holds now shows.
        if (replacing.kind === 'edit') this.editing = null;
        void this.history.reloadNewest();
        showToast(l10n().operationFailedPleaseTryAgain);
        break;
      default:
        this.showRefusal(reply);
    }
  }

  private showRefusal(reply: QuestionAckReply): void {
    const texts = l10n();
    const purchase = {
      label: texts.purchaseCredit,
      onPressed: () => void appNavigator.pushNamed('/purchases'),
    };
    switch (reply.code) {
      case QuestionAckCodes.documentNotFound:
        showToast(texts.chatDocumentNotFoundMessage);
        break;
      case QuestionAckCodes.noEnoughPdfMessages:
        showSnackbar(texts.chatNoEnoughPDFMessagesMessage, { action: purchase });
        break;
      case QuestionAckCodes.noEnoughVoiceSeconds:
        showSnackbar(texts.chatNoEnoughVoiceSecondsMessage, { action: purchase });
        break;
      case QuestionAckCodes.audioTranscriptionNoResult:
        showToast(texts.chatAudioTranscriptionFailedMessage);
        break;
      default:
        showToast(reply.message ?? texts.operationFailedPleaseTryAgain);
    }
  }

  /** Adds a chunk to its answer; true when the answer was already there and only its text grew. */
  private assembleAnswer(chunk: Extract<ChatServerEvent, { type: 'answerChunk' }>): boolean {
    let answer = this.history.find(chunk.answerId);
    const known = answer !== undefined;
    if (!answer) {
      answer = new ChatMessage({
        id: chunk.answerId,
        chatId: chunk.chatId ?? this.id,
        isQuestion: false,
        createdAt: new Date(),
      });
      this.history.insertNewest(answer);
    }
    this.growingAnswer = answer;
    this.streamedAnswer = answer;
    const current = answer.text ?? '';
    if (chunk.replace) {
      if (chunk.text.length > current.length) answer.text = chunk.text;
    } else {
      answer.text = current + chunk.text;
    }
    return known;
  }

  /**
   * Reading an answer aloud or listing it needs its plain text: the finished blocks are
   * converted while the answer streams, so its end does not convert the whole answer at once.
   */
  private preparePlainText(): void {
    if (this.plainTextPending) return;
    this.plainTextPending = true;
    runWhenIdle(() => {
      this.plainTextPending = false;
      const answer = this.growingAnswer;
      if (this.isClosed || !answer) return;
      // A slow phone is seldom idle, so this mostly runs at the timeout: a few blocks at a
      // time, the rest in a later callback, keeps it from becoming a long task.
      const started = performance.now();
      const timeUp = () => performance.now() - started >= PLAIN_TEXT_SLICE_MS;
      if (!answer.prepareCleantText(timeUp)) this.preparePlainText();
    });
  }

  private endAnswer(end: Extract<ChatServerEvent, { type: 'answerEnd' }>): void {
    if (end.kind !== 'done' && end.kind !== 'stopped') {
      // The partial answer stays as it was drawn, marked as cut short like in history.
      const partial = this.history.find(end.answerId);
      if (partial?.text) partial.interrupted = true;
      showToast(end.message ?? l10n().operationFailedPleaseTryAgain);
      return;
    }
    const answer = this.history.find(end.answerId);
    if (!answer) return;
    if (end.answer) adoptStoredAnswer(answer, end.answer);
    if (this.history.find(end.questionId)) this.onSendMessageDone(answer);
  }

  // Sending.

  /** Sends the composer's text, or its voice note, as a question; only while it is open. */
  async sendMessage(): Promise<void> {
    if (composerAvailability(this.roomPhase) !== 'open') return;
    const text = this.messageController.text;
    // The server would refuse it; the composer's counter says why.
    if (isQuestionTooLong(text)) return;
    const voice = this.recorder.pendingVoice;
    if (this.editing && !voice) {
      this.sendEdit(this.editing, text);
      return;
    }
    const payload: QuestionNewPayload = voice
      ? { id: this.id, message: text, channel: 'voice', voice: voice.toQuestionVoice() }
      : { id: this.id, message: text, channel: 'text' };
    const question = new ChatMessage({
      id: newObjectId(),
      chatId: this.id,
      text,
      isQuestion: true,
      createdAt: new Date(),
      voice,
    });
    this.questions.ask(
      { type: 'sent', question },
      { event: ChatSocketEvents.questionNew, payload },
    );
    this.scrollToBottom();
  }

  // Asking again and editing: only the newest question and its answer, while nothing is out.

  /** The newest question and its answer (null while none has come). */
  private newestExchange(): { question: ChatMessage; answer: ChatMessage | null } | null {
    const [newest, before] = this.messages;
    if (newest === undefined) return null;
    if (newest.isQuestion) return { question: newest, answer: null };
    return before?.isQuestion ? { question: before, answer: newest } : null;
  }

  /** Ask again on the newest answer, edit on the newest question; nothing while one is out. */
  replaceOffer(message: ChatMessage): ReplaceOffer | null {
    if (composerAvailability(this.roomPhase) !== 'open' || this.isDisabled) return null;
    const newest = this.newestExchange();
    if (newest === null) return null;
    if (message === newest.answer && this.replaceSupported.askAgain) return 'askAgain';
    const editable = (message.text ?? '').trim() !== '';
    if (message === newest.question && editable && this.replaceSupported.edit) return 'edit';
    return null;
  }

  /** The long-press menu's offer: one selected message that has one. */
  get selectionOffer(): ReplaceOffer | null {
    const [only, ...more] = this.selectedMessages;
    return only === undefined || more.length > 0 ? null : this.replaceOffer(only);
  }

  /** Does what the long-press menu offers for the selected message. */
  actOnSelection(): void {
    const [selected] = this.selectedMessages;
    const offer = this.selectionOffer;
    if (selected === undefined || offer === null) return;
    if (offer === 'askAgain') this.askAgain(selected);
    else this.editQuestion(selected);
    this.notify();
  }

  /** The question whose edit the composer holds, if any. */
  get editingQuestion(): ChatMessage | null {
    return this.editing;
  }

  /** Streams a new answer to the newest question in place of `answer`. */
  askAgain(answer: ChatMessage): void {
    const newest = this.newestExchange();
    if (this.replaceOffer(answer) !== 'askAgain' || newest === null) return;
    this.leaveSelection();
    const questionId = newest.question.id;
    this.questions.ask(
      {
        type: 'askAgainSent',
        question: newest.question,
        replacing: { kind: 'askAgain', questionId, answerId: answer.id },
      },
      { event: ChatSocketEvents.answerRegenerate, payload: { questionId } },
    );
    this.scrollToBottom();
  }

  /** Puts the newest question's text into the composer; sending replaces the question. */
  editQuestion(question: ChatMessage): void {
    if (this.replaceOffer(question) !== 'edit') return;
    this.leaveSelection();
    this.recorder.reset();
    this.editing = question;
    this.messageController.text = question.text ?? '';
    this.notify();
  }

  cancelEdit(): void {
    if (!this.editing) return;
    this.editing = null;
    this.messageController.clear();
    this.notify();
  }

  private sendEdit(replaced: ChatMessage, text: string): void {
    const newest = this.newestExchange();
    const answerId = newest?.question === replaced ? (newest.answer?.id ?? null) : null;
    const question = new ChatMessage({
      id: newObjectId(),
      chatId: this.id,
      text,
      isQuestion: true,
      createdAt: new Date(),
    });
    this.questions.ask(
      {
        type: 'editSent',
        question,
        replacing: { kind: 'edit', questionId: replaced.id, answerId },
      },
      { event: ChatSocketEvents.questionEdit, payload: { questionId: replaced.id, message: text } },
    );
    this.scrollToBottom();
  }

  /**
   * Stops the streaming answer where it is. A server that cannot stop answers refuses (or
   * never replies): the answer goes on and the room offers no stop again.
   */
  async stopAnswer(): Promise<void> {
    const questionId = stoppableQuestionId(this.roomPhase);
    const connection = this.connection;
    if (questionId === null || !connection || !this.canStopAnswer) return;
    this.stopping = true;
    this.notify(SEND_ICON_GROUP);
    const reply = await connection.stop(questionId);
    this.stopping = false;
    if (this.isClosed) return;
    if (reply === 'stopped') {
      this.handle({ type: 'answerStopped', questionId });
      return;
    }
    if (reply === 'unsupported') {
      this.stopSupported = false;
      showToast(l10n().operationFailedPleaseTryAgain);
    }
    this.notify(SEND_ICON_GROUP);
  }

  // Composer.

  /** Asks a question again: its text into the composer, or its voice note as the pending one. */
  onQuestionReply(message: ChatMessage): void {
    const voice = message.voice;
    if (voice) {
      this.messageController.clear();
      if (voice.bytes !== '' || voice.url === null) this.recorder.pendingVoice = voice;
      else void this.pendStoredVoice(voice);
    } else {
      this.messageController.text = message.text ?? '';
    }
    this.notify(SEND_ICON_GROUP);
  }

  private async pendStoredVoice(voice: ChatMessageVoice): Promise<void> {
    try {
      const loaded = await this.playback.resendable(voice);
      if (this.isClosed) return;
      this.recorder.pendingVoice = loaded;
      this.notify(SEND_ICON_GROUP);
    } catch (error) {
      logError(error);
      showToast(l10n().operationFailedPleaseTryAgain);
    }
  }

  // Voice notes.

  get isRecording(): boolean {
    return this.recorder.isRecording;
  }

  set isRecording(value: boolean) {
    this.recorder.isRecording = value;
  }

  /** Length of the recording in progress, in milliseconds. */
  get recordDuration(): number {
    return this.recorder.recordDuration;
  }

  set recordDuration(value: number) {
    this.recorder.recordDuration = value;
  }

  get pendingVoice(): ChatMessageVoice | null {
    return this.recorder.pendingVoice;
  }

  set pendingVoice(voice: ChatMessageVoice | null) {
    this.recorder.pendingVoice = voice;
  }

  /** The shared voice-note player and the recorder, as the list and the composer use them. */
  get voicePlayback(): VoicePlayback {
    return this.playback.voicePlayback;
  }

  /** Sent with every voice note, for its transcription. */
  get voiceLanguageCode(): string {
    return AppController.settings.value.languageCode;
  }

  /** The extension of the format this device records, which the note's `extension` names. */
  get recordExtension(): string {
    return platform().voice.recordingExtension;
  }

  startRecording(): Promise<void> {
    return this.recorder.start();
  }

  stopRecording(discard = false): Promise<void> {
    return this.recorder.stop(discard);
  }

  /** Drops the recording state and the voice note waiting to be sent. */
  resetRocorder(): void {
    this.recorder.reset();
  }

  // Reading aloud.

  get speechProgress(): SpeechProgress | null {
    return this.reader.speechProgress;
  }

  /** The message being read aloud: its speak button shows green. */
  get speakingMessageId(): string | null {
    return this.reader.speakingMessageId;
  }

  /**
   * Reads a message aloud, in chunks the engine accepts, one after another; on the message
   * being read it stops instead.
   */
  playTextToSpeech(message: ChatMessage): Promise<void> {
    return this.reader.play(message);
  }

  stopTextToSpeech(): Promise<void> {
    return this.reader.stop();
  }

  // Selection.

  onMessageLongPress(message: ChatMessage): void {
    if (this.selectedMessages.length > 0) return;
    this.selectionMode = true;
    this.selectedMessages = [message];
    this.notify();
  }

  onMessageSelectionChanged(message: ChatMessage): void {
    this.selectedMessages = this.isSelected(message)
      ? this.selectedMessages.filter((selected) => !selected.equals(message))
      : [...this.selectedMessages, message];
    if (this.selectedMessages.length === 0) this.selectionMode = false;
    this.notify();
  }

  /** The back action: in selection mode it leaves the mode instead of the room. */
  handleBack(): boolean {
    if (!this.selectionMode) return false;
    this.leaveSelection();
    this.notify();
    return true;
  }

  protected leaveSelection(): void {
    this.selectionMode = false;
    this.selectedMessages = [];
  }

  // Copy and share.

  private withBrandLine(message: ChatMessage, metadataKey: string): string {
    const fromServer = UtilityHelper.metadata.value[metadataKey];
    const brand =
      fromServer === undefined || fromServer === null
        ? l10n().shareMessageBrandText(SITE_URL)
        : textOf(fromServer);
    return `${message.cleantText ?? ''}\n\n${brand}`;
  }

  async copyMessage(message: ChatMessage): Promise<void> {
    try {
      await platform().clipboard.writeText(this.withBrandLine(message, 'copyMessageBrandText'));
      showToast(l10n().copied);
    } catch (error) {
      logError(error);
    }
  }

  async shareMessage(message: ChatMessage): Promise<void> {
    await shareText(this.withBrandLine(message, 'shareMessageBrandText'));
  }

  // Scrolling.

  onScrollOffsetChanged(pixelsFromNewest: number): void {
    const show = pixelsFromNewest > SCROLL_TO_BOTTOM_THRESHOLD_PX;
    if (show === this.showScrollToBottom) return;
    this.showScrollToBottom = show;
    this.notify(MESSAGE_LIST_GROUP);
  }

  attachScroller(scroller: ChatScroller): () => void {
    this.scroller = scroller;
    return () => {
      if (this.scroller === scroller) this.scroller = null;
    };
  }

  scrollToBottom(): void {
    this.scroller?.scrollToNewest(SCROLL_TO_BOTTOM_DURATION_MS);
  }
}
