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
 *   startRecording(), stopRecording(discard?)   the composer's microphone and stop buttons
 *   stopTextToSpeech()                      stops reading aloud (the room's settings entry)
 *   onScrollOffsetChanged(pixelsFromNewest) the list reports every scroll change
 *   attachScroller(scroller): () => void    the list lends its scroller; `scrollToBottom()` then
 *                                           asks it to animate to index 0 in 300 ms
 *   voicePlayback, speakingMessageId        the shared player and the message read aloud
 */
import {
  ChatSocketEvents,
  QUESTION_ACK_TIMEOUT_MS,
  QuestionAckCodes,
  type AnswerCreatedPayload,
  type AnswerEndPayload,
  type AnswerErrorPayload,
  type AnswerLanguagePayload,
  type AnswerTextChunkPayload,
  type QuestionLanguagePayload,
  type QuestionNewPayload,
  type QuestionTextPayload,
} from '@mivora/protocol';
import { ApiService } from '../../api/ApiService';
import { createChatSocket, type ChatRoomSocket, type ChatSocket } from '../../api/chatSocket';
import { AppController } from '../../core/AppController';
import { SITE_URL } from '../../config';
import { showSnackbar, showToast } from '../../core/feedback/toast';
import { isJsonMap, textOf, type JsonMap } from '../../core/json';
import { createDateTimeFileName } from '../../core/formatting/utility';
import { debugLog, logError } from '../../core/log';
import { appNavigator } from '../../core/navigation/Navigator';
import { LoadingController, decodeList } from '../../core/state/LoadingController';
import { LatestRequest } from '../../core/state/LatestRequest';
import { PagingController } from '../../core/state/PagingController';
import { UtilityHelper } from '../../core/UtilityHelper';
import { l10n } from '../../localization';
import { platform, type SpeechEvent } from '../../platform';
import type { VoicePlayback } from './messageList/voicePlayback';
import { ChatMessage } from './records/ChatMessage';
import { ChatMessageVoice } from './records/ChatMessageVoice';
import { newObjectId } from './records/objectId';
import { speechChunks } from './voice/speechChunks';
import { createVoicePlayback, withVoiceBytes } from './voice/voiceAudio';
import { bytesToBase64 } from './voice/voiceBytes';

/** Beyond this distance from the newest message the list offers a scroll-to-bottom button. */
export const SCROLL_TO_BOTTOM_THRESHOLD_PX = 200;
export const SCROLL_TO_BOTTOM_DURATION_MS = 300;
export const SEND_ICON_GROUP = 'send-icon';
export const RECORD_TICK_MS = 10;
/** A recording stops by itself at this length. */
export const MAX_RECORDING_MS = 59_000;
/** Shorter recordings are dropped. */
export const MIN_RECORDING_MS = 1_000;
export const SHORT_RECORDING_TEXT = 'Press and hold to record voice';

/** The word speech synthesis is saying now, as offsets into the spoken text. */
export interface SpeechProgress {
  startOffset: number;
  endOffset: number;
  word: string;
}

/** What the message list lends the room so that `scrollToBottom` can move it. */
export interface ChatScroller {
  scrollToNewest(durationMs: number): void;
}

/** The composer's text; every change is announced to its listeners. */
export class TextFieldController {
  private value = '';
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    if (text === this.value) return;
    this.value = text;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

const optionalText = (value: unknown) =>
  value === undefined || value === null ? null : textOf(value);

/** A server payload as it arrives: the protocol's field names, each of a type still unchecked. */
type Received<T> = { readonly [K in keyof T]?: unknown };

/**
 * The end of an answer carries it as stored: what was drawn from the stream (possibly pieced
 * together across a reconnection) gives way to it.
 */
function adoptStoredAnswer(answer: ChatMessage, stored: unknown): void {
  if (!isJsonMap(stored) || optionalText(stored.id) !== answer.id) return;
  try {
    const decoded = ChatMessage.fromMap(stored);
    answer.text = decoded.text;
    answer.referencePages = decoded.referencePages;
  } catch (error) {
    logError(error);
  }
}

export abstract class BasicChatRoomController extends LoadingController {
  readonly pagingController = new PagingController<number, ChatMessage>(0);
  readonly messageController = new TextFieldController();
  selectedMessages: ChatMessage[] = [];
  selectionMode = false;
  showScrollToBottom = false;
  firstPageLoaded = false;
  isAnswering = false;
  isRecording = false;
  /** Length of the recording in progress, in milliseconds. */
  recordDuration = 0;
  pendingVoice: ChatMessageVoice | null = null;
  speechProgress: SpeechProgress | null = null;
  socket: ChatRoomSocket | null = null;

  private chatSocket: ChatSocket | null = null;
  /** The accepted question whose answer has not ended; a reconnection asks to resume it. */
  private awaitedQuestionId: string | null = null;
  private readonly pageLoad = new LatestRequest('Message loading cancelled');
  private scroller: ChatScroller | null = null;
  private recordTimer: ReturnType<typeof setInterval> | null = null;
  private playback: VoicePlayback | null = null;
  /** Bumped by every new reading and stop, so a reading in progress knows it was replaced. */
  private speechRun = 0;
  /**
   * The message being read, how many of its utterances have ended, and where in its text the
   * current one starts (the engine counts word offsets from the start of each utterance).
   */
  private reading: { id: string; total: number; completed: number; offset: number } | null = null;

  constructor(
    readonly id: string,
    readonly chatNamespace: string,
  ) {
    super();
  }

  // Hooks of the room kinds.

  /** Loads one page of history (usually through `loadHistoryPage`). */
  protected abstract loadMessages(page: number, signal: AbortSignal): Promise<void>;
  /** An answer to a question of this visit has ended. */
  protected abstract onSendMessageDone(answer: ChatMessage): void;
  abstract get isDisabled(): boolean;
  abstract get disabledMessage(): string;
  abstract get isDocumentChat(): boolean;

  /** Opens the room's document at a page; only document rooms have one. */
  openDocument(_page: number): void {}

  get messages(): ChatMessage[] {
    return this.pagingController.items ?? [];
  }

  get newMessageText(): string {
    return this.messageController.text;
  }

  isSelected(message: ChatMessage): boolean {
    return this.selectedMessages.some((selected) => selected.equals(message));
  }

  override onInit(): void {
    super.onInit();
    this.disposables.add(
      this.pagingController.addPageRequestListener((page) =>
        this.pageLoad.start((signal) => this.loadMessages(page, signal)),
      ),
    );
    this.disposables.add(this.pagingController.subscribe(() => this.notify()));
    void this.restoreUnsentText();
    this.disposables.add(this.messageController.addListener(() => this.notify(SEND_ICON_GROUP)));
    this.watchPageLeaving();
    this.disposables.add(
      platform().speech.listen((event) => {
        if (this.isClosed) return;
        this.onSpeechEvent(event);
        this.notify();
      }),
    );
    this.connectSocket();
    this.pagingController.fetchNextPage();
  }

  override onClose(): void {
    this.saveUnsentText();
    this.pageLoad.abort();
    this.chatSocket?.close();
    this.chatSocket = null;
    this.closeAudio();
    super.onClose();
    this.pagingController.dispose();
    this.messageController.dispose();
    this.scroller = null;
  }

  // Unsent text.

  private async restoreUnsentText(): Promise<void> {
    try {
      const saved = await platform().preferences.getString(this.id);
      // Typing that began while the store was read wins over the saved text.
      if (saved !== null && !this.isClosed && this.messageController.text === '') {
        this.messageController.text = saved;
      }
    } catch (error) {
      logError(error);
    }
  }

  private saveUnsentText(): void {
    platform()
      .preferences.setString(this.id, this.messageController.text)
      .catch((error: unknown) => logError(error));
  }

  /** A reload or a killed app must not lose the draft: save it whenever the page goes away. */
  private watchPageLeaving(): void {
    this.disposables.add(
      platform().lifecycle.onForegroundChange((foreground) => {
        if (!foreground) this.saveUnsentText();
      }),
    );
    if (typeof window === 'undefined') return;
    const onPageHide = () => this.saveUnsentText();
    window.addEventListener('pagehide', onPageHide);
    this.disposables.add(() => window.removeEventListener('pagehide', onPageHide));
  }

  // History.

  /** The history pattern both room kinds share: GET `path` with the page and the room id. */
  protected async loadHistoryPage(path: string, page: number, signal: AbortSignal): Promise<void> {
    const paging = this.pagingController;
    paging.error = null;
    try {
      const reply = await ApiService.dio.get<unknown>(path, {
        params: { page, chatId: this.id },
        signal,
      });
      if (signal.aborted) return;
      if (reply.status === 200 && isJsonMap(reply.data)) {
        // Messages of this visit are already listed; a later page can also repeat messages
        // that moved across the page boundary while new ones arrived.
        const known = new Set(this.messages.map((message) => message.id));
        const messages = decodeList(reply.data.messages, ChatMessage.fromMap).filter(
          (message) => !known.has(message.id),
        );
        if (reply.data.isEndPage === true) paging.appendLastPage(messages);
        else paging.appendPage(messages, page + 1);
      } else {
        paging.error = reply.data ?? `Status ${reply.status}`;
      }
    } catch (error) {
      if (signal.aborted) return;
      logError(error);
      paging.error = error;
    }
    this.firstPageLoaded = true;
    this.notify();
  }

  private insertNewest(message: ChatMessage): void {
    this.pagingController.items = [message, ...this.messages];
  }

  private findMessage(id: unknown): ChatMessage | undefined {
    if (id === undefined || id === null) return undefined;
    const wanted = textOf(id);
    return this.messages.find((message) => message.id === wanted);
  }

  // Socket.

  private connectSocket(): void {
    const chatSocket = createChatSocket(this.chatNamespace, {
      onConnectionError: (error) => {
        logError(error);
        showToast(l10n().socketConnectionError);
      },
      resumeQuestionId: () => (this.isAnswering ? this.awaitedQuestionId : null),
    });
    this.chatSocket = chatSocket;
    const socket = chatSocket.socket;
    this.socket = socket;
    socket.on('connect', () => debugLog('Socket connected'));
    socket.io.on('reconnect', () => debugLog('Socket reconnected'));
    socket.connect();

    // Payloads are read as untrusted maps: a field of an unexpected type is left unused.
    const listen =
      <T>(handler: (payload: Received<T>) => void) =>
      (payload: unknown) => {
        if (this.isClosed) return;
        handler(isJsonMap(payload) ? payload : {});
        this.notify();
      };
    socket.on(
      ChatSocketEvents.answerCreated,
      listen<AnswerCreatedPayload>(() => {
        this.isAnswering = true;
      }),
    );
    socket.on(
      ChatSocketEvents.answerTextChunk,
      listen<AnswerTextChunkPayload>((payload) => this.onAnswerChunk(payload)),
    );
    socket.on(
      ChatSocketEvents.answerLanguage,
      listen<AnswerLanguagePayload>((payload) => {
        const answer = this.findMessage(payload.answerId);
        if (!answer) return;
        answer.language = isJsonMap(payload.language) ? { ...payload.language } : null;
        if (AppController.settings.value.speechSettings.playOnResponse) {
          void this.playTextToSpeech(answer);
        }
      }),
    );
    socket.on(
      ChatSocketEvents.answerEnd,
      listen<AnswerEndPayload>((payload) => {
        this.isAnswering = false;
        this.awaitedQuestionId = null;
        const answer = this.findMessage(payload.answerId);
        if (answer) adoptStoredAnswer(answer, payload.answer);
        const question = this.findMessage(payload.questionId);
        if (answer && question) this.onSendMessageDone(answer);
      }),
    );
    socket.on(
      ChatSocketEvents.answerError,
      listen<AnswerErrorPayload>((payload) => {
        this.isAnswering = false;
        this.awaitedQuestionId = null;
        showToast(optionalText(payload.message) ?? l10n().operationFailedPleaseTryAgain);
      }),
    );
    socket.on(
      ChatSocketEvents.questionText,
      listen<QuestionTextPayload>((payload) => {
        const question = this.findMessage(payload.questionId);
        if (question) question.text = optionalText(payload.text);
      }),
    );
    socket.on(
      ChatSocketEvents.questionLanguage,
      listen<QuestionLanguagePayload>((payload) => {
        const question = this.findMessage(payload.questionId);
        if (question)
          question.language = isJsonMap(payload.language) ? { ...payload.language } : null;
      }),
    );
  }

  private onAnswerChunk(payload: Received<AnswerTextChunkPayload>): void {
    let answer = this.findMessage(payload.answerId);
    if (!answer) {
      answer = new ChatMessage({
        id: textOf(payload.answerId),
        chatId: optionalText(payload.chatId) ?? this.id,
        isQuestion: false,
        createdAt: new Date(),
      });
      this.insertNewest(answer);
    }
    const chunk = optionalText(payload.text) ?? '';
    const current = answer.text ?? '';
    if (payload.replace === true) {
      if (chunk.length > current.length) answer.text = chunk;
    } else {
      answer.text = current + chunk;
    }
  }

  // Sending.

  async sendMessage(): Promise<void> {
    this.isAnswering = true;
    this.notify();
    try {
      const text = this.messageController.text;
      const voice = this.pendingVoice;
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
      const socket = this.socket;
      if (!socket) throw new Error('The room has no socket');
      let settled = false;
      // A socket that drops while the question is out may never acknowledge it; without a
      // bound the composer would stay disabled for good.
      const bound = setTimeout(() => {
        if (settled) return;
        settled = true;
        debugLog(`No acknowledgement of ${ChatSocketEvents.questionNew} in time`);
        this.failSend();
      }, QUESTION_ACK_TIMEOUT_MS);
      this.disposables.add(() => clearTimeout(bound));
      socket.emit(ChatSocketEvents.questionNew, payload, (reply: unknown) => {
        clearTimeout(bound);
        if (settled || this.isClosed) return;
        settled = true;
        this.onQuestionAcknowledged(question, isJsonMap(reply) ? reply : {});
      });
      this.notify();
      this.scrollToBottom();
    } catch (error) {
      logError(error);
      this.failSend();
    }
  }

  private failSend(): void {
    showToast(l10n().operationFailedPleaseTryAgain);
    this.isAnswering = false;
    this.notify();
  }

  private onQuestionAcknowledged(question: ChatMessage, reply: JsonMap): void {
    const code = optionalText(reply.code);
    const texts = l10n();
    const purchase = {
      label: texts.purchaseCredit,
      onPressed: () => void appNavigator.pushNamed('/purchases'),
    };
    switch (code) {
      case QuestionAckCodes.done:
        question.id = optionalText(reply.questionId) ?? question.id;
        this.awaitedQuestionId = question.id;
        this.insertNewest(question);
        this.resetRocorder();
        this.messageController.clear();
        break;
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
        showToast(optionalText(reply.message) ?? texts.operationFailedPleaseTryAgain);
    }
    if (isJsonMap(reply.credit)) {
      AppController.userData.value.updateCredit(reply.credit);
      AppController.userData.refresh();
    }
    if (code !== QuestionAckCodes.done) {
      this.isAnswering = false;
      this.awaitedQuestionId = null;
    }
    this.notify();
  }

  // Composer.

  /** Asks a question again: its text into the composer, or its voice note as the pending one. */
  onQuestionReply(message: ChatMessage): void {
    const voice = message.voice;
    if (voice) {
      this.messageController.clear();
      if (voice.bytes !== '' || voice.url === null) this.pendingVoice = voice;
      else void this.pendStoredVoice(voice);
    } else {
      this.messageController.text = message.text ?? '';
    }
    this.notify();
  }

  /** A note from history keeps only its address: its audio is fetched to be sent again. */
  private async pendStoredVoice(voice: ChatMessageVoice): Promise<void> {
    try {
      const loaded = await withVoiceBytes(voice);
      if (this.isClosed) return;
      this.pendingVoice = loaded;
      this.notify();
    } catch (error) {
      logError(error);
      showToast(l10n().operationFailedPleaseTryAgain);
    }
  }

  // Voice notes.

  /** The shared voice-note player and the recorder, as the list and the composer use them. */
  get voicePlayback(): VoicePlayback {
    this.playback ??= createVoicePlayback(platform().voice);
    return this.playback;
  }

  /** Sent with every voice note, for its transcription. */
  get voiceLanguageCode(): string {
    return AppController.settings.value.languageCode;
  }

  /** The extension of the format this device records, which the note's `extension` names. */
  get recordExtension(): string {
    return platform().voice.recordingExtension;
  }

  async startRecording(): Promise<void> {
    const voice = platform().voice;
    try {
      if (!(await voice.requestMicrophonePermission())) {
        showToast(l10n().noPermissionToRecordVoiceMessage);
        return;
      }
      if (voice.recorderState !== 'stopped') await this.stopRecording(true);
      if (this.isClosed) return;
      if (await voice.activateSession()) {
        await voice.startRecorder(`${createDateTimeFileName()}.${voice.recordingExtension}`);
      }
      this.isRecording = true;
      this.pendingVoice = null;
      // A dropped short recording must not lend its time to the next one.
      this.recordDuration = 0;
      this.startRecordTimer();
      this.notify();
    } catch (error) {
      logError(error);
      this.resetRocorder();
    }
  }

  /** Only time spent recording counts: a paused recorder leaves the clock where it is. */
  private startRecordTimer(): void {
    this.cancelRecordTimer();
    this.recordTimer = setInterval(() => {
      if (platform().voice.recorderState === 'recording' && this.isRecording) {
        this.recordDuration = Math.trunc(this.recordDuration) + RECORD_TICK_MS;
        this.notify(SEND_ICON_GROUP);
      }
      if (this.recordDuration >= MAX_RECORDING_MS) void this.stopRecording();
    }, RECORD_TICK_MS);
  }

  private cancelRecordTimer(): void {
    if (this.recordTimer !== null) clearInterval(this.recordTimer);
    this.recordTimer = null;
  }

  /**
   * Ends the recording, paused or not, and keeps it as the pending voice note when it lasted a
   * second or more. With no recorder running (the audio session was refused) it still closes
   * the recording bar.
   */
  async stopRecording(discard = false): Promise<void> {
    const voice = platform().voice;
    const running = voice.recorderState !== 'stopped';
    if (!running && !this.isRecording) return;
    this.cancelRecordTimer();
    try {
      const path = running ? await voice.stopRecorder() : null;
      this.isRecording = false;
      this.notify();
      await voice.deactivateSession();
      if (path === null || !(await voice.recordingExists(path))) return;
      if (!discard && this.recordDuration >= MIN_RECORDING_MS) {
        const bytes = await voice.readRecording(path);
        this.pendingVoice = new ChatMessageVoice(
          bytesToBase64(bytes),
          Math.trunc(this.recordDuration / 1000),
          voice.recordingExtension,
          this.voiceLanguageCode,
        );
        this.notify();
      } else if (!discard) {
        showToast(SHORT_RECORDING_TEXT);
      }
      // The note now travels in `pendingVoice`; the recorder's file is not needed again.
      await voice.deleteRecording(path);
    } catch (error) {
      logError(error);
      this.resetRocorder();
    }
  }

  /** Drops the recording state and the voice note waiting to be sent. */
  resetRocorder(): void {
    this.isRecording = false;
    this.pendingVoice = null;
    this.recordDuration = 0;
    this.cancelRecordTimer();
    const voice = platform().voice;
    if (voice.recorderState !== 'stopped') {
      // A cancelled recording, paused or not, is not kept.
      void voice
        .stopRecorder()
        .then((path) => (path === null ? undefined : voice.deleteRecording(path)))
        .then(() => voice.deactivateSession())
        .catch((error: unknown) => logError(error));
    }
    if (voice.currentPlayingId === this.id) {
      void voice.stopPlayer().catch((error: unknown) => logError(error));
      voice.playProgress.delete(this.id);
    }
    this.notify();
  }

  private closeAudio(): void {
    this.cancelRecordTimer();
    const { voice, speech } = platform();
    if (voice.recorderState !== 'stopped') void voice.stopRecorder().catch(() => undefined);
    const playing = voice.currentPlayingId;
    if (playing === this.id || this.messages.some((message) => message.id === playing)) {
      void voice.stopPlayer().catch((error: unknown) => logError(error));
    }
    this.speechRun += 1;
    this.reading = null;
    if (speech.currentSpeakingId !== null) {
      void speech.stop().catch((error: unknown) => logError(error));
    }
  }

  // Reading aloud.

  /** The message being read aloud: its speak button shows green. */
  get speakingMessageId(): string | null {
    return platform().speech.currentSpeakingId;
  }

  /**
   * Reads a message aloud, in chunks the engine accepts, one after another; on the message
   * being read it stops instead.
   */
  async playTextToSpeech(message: ChatMessage): Promise<void> {
    const speech = platform().speech;
    const wasSpeaking = speech.currentSpeakingId === message.id;
    const run = ++this.speechRun;
    this.reading = null;
    try {
      await speech.stop();
    } catch (error) {
      logError(error);
    }
    this.speechProgress = null;
    this.notify();
    if (wasSpeaking || !message.text || run !== this.speechRun || this.isClosed) return;
    try {
      const text = message.cleantText ?? '';
      const code = message.language ? optionalText(message.language.languageCode) : null;
      if (code !== null && code !== speech.currentSpeechLocale) {
        await speech.setLocale(code);
        speech.currentSpeechLocale = code;
      }
      const chunks = speechChunks(text, speech.chunkSize);
      speech.currentSpeakingId = message.id;
      const interruptions = speech.interruptions;
      const reading = { id: message.id, total: chunks.length, completed: 0, offset: 0 };
      this.reading = reading;
      for (const [index, chunk] of chunks.entries()) {
        // A stop, a failure or another reading ends this one: its later chunks are not said.
        if (run !== this.speechRun || this.isClosed || speech.interruptions !== interruptions) {
          return;
        }
        reading.offset = index * speech.chunkSize;
        await speech.speak(chunk, message.id);
        this.notify();
      }
    } catch (error) {
      logError(error);
      showToast(l10n().errorPlayinySpeechToText);
    }
  }

  async stopTextToSpeech(): Promise<void> {
    this.speechRun += 1;
    this.reading = null;
    this.speechProgress = null;
    try {
      await platform().speech.stop();
    } catch (error) {
      logError(error);
    }
    this.notify();
  }

  private onSpeechEvent(event: SpeechEvent): void {
    switch (event.code) {
      case 'error':
        this.reading = null;
        showToast(l10n().errorPlayinySpeechToText);
        break;
      case 'progress': {
        const offset = this.reading?.id === event.id ? this.reading.offset : 0;
        this.speechProgress = {
          startOffset: event.startOffset + offset,
          endOffset: event.endOffset + offset,
          word: event.word,
        };
        if (typeof event.id === 'string') platform().speech.currentSpeakingId = event.id;
        break;
      }
      case 'completed':
        this.onUtteranceCompleted(event.id);
        break;
      default:
        break;
    }
  }

  private onUtteranceCompleted(id: string | null): void {
    const reading = this.reading;
    if (!reading || reading.id !== id) return;
    reading.completed += 1;
    // A long text is several utterances: only the last one ends the message.
    if (reading.completed < reading.total) return;
    this.reading = null;
    if (!AppController.settings.value.speechSettings.autoPlayNext) return;
    const index = this.messages.findIndex((message) => message.id === id);
    const next = index > 0 ? this.messages[index - 1] : undefined;
    if (next) void this.playAfterBeep(next);
  }

  private async playAfterBeep(message: ChatMessage): Promise<void> {
    const run = this.speechRun;
    try {
      await platform().voice.playLiveplayingEffect();
    } catch (error) {
      logError(error);
    }
    if (run !== this.speechRun || this.isClosed) return;
    await this.playTextToSpeech(message);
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
    this.selectionMode = false;
    this.selectedMessages = [];
    this.notify();
    return true;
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
    try {
      await platform().share.shareText(this.withBrandLine(message, 'shareMessageBrandText'));
    } catch (error) {
      logError(error);
      showToast(l10n().operationFailedPleaseTryAgain);
    }
  }

  // Scrolling.

  onScrollOffsetChanged(pixelsFromNewest: number): void {
    const show = pixelsFromNewest > SCROLL_TO_BOTTOM_THRESHOLD_PX;
    if (show === this.showScrollToBottom) return;
    this.showScrollToBottom = show;
    this.notify();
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
