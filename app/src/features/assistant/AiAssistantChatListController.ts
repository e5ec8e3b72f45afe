import { MAX_CHAT_TITLE_LENGTH } from '@mivora/protocol';
import { AppController } from '../../core/AppController';
import { logError } from '../../core/log';
import { AppEventCode, type AppEvent } from '../../core/state/appEvents';
import { PagedController } from '../../core/state/PagedListController';
import {
  AiChat,
  ChatMessage,
  isQuestionTooLong,
  saveChatList,
  savedChatList,
} from '../conversations';
import { fetchChatsPage, startChat, type ChatsPage } from './assistantApi';
import { runChatOperation } from './chatOperation';
import { openAiAssistantChatRoom } from './openRoom';

/** A title of at most this many words; longer questions are cut to it. */
export const CHAT_TITLE_MAX_WORDS = 15;

/** The stored title of a chat started with `question`: its first 15 words (split on spaces). */
export function chatTitleOf(question: string): string {
  const words = question.split(' ');
  const title =
    words.length <= CHAT_TITLE_MAX_WORDS
      ? question
      : words.slice(0, CHAT_TITLE_MAX_WORDS).join(' ');
  // Fifteen long words can pass what the server takes for a title; cut between characters.
  return title.length <= MAX_CHAT_TITLE_LENGTH
    ? title
    : Array.from(title.slice(0, MAX_CHAT_TITLE_LENGTH + 1))
        .slice(0, -1)
        .join('');
}

/** Chats without a last message first, then by their last message, newest first. */
export function compareChats(a: AiChat, b: AiChat): number {
  if (!a.lastMessage || !b.lastMessage) {
    return (a.lastMessage ? 1 : 0) - (b.lastMessage ? 1 : 0);
  }
  return b.lastMessage.createdAt.getTime() - a.lastMessage.createdAt.getTime();
}

// More than the widest screen's single line shows.
const PREVIEW_LENGTH = 400;

/** The one-line preview of a chat's last message: plain text, line breaks as spaces. */
export function lastMessagePreview(chat: AiChat): string | null {
  const text = chat.lastMessage?.cleantTextStart(PREVIEW_LENGTH);
  return text === undefined || text === null ? null : text.replace(/\s*[\r\n]+\s*/g, ' ');
}

export class AiAssistantChatListController extends PagedController<AiChat> {
  /** Suggested first questions sent by the server. */
  aiQuestions: string[] | null = null;
  /** A Markdown notice for the user sent by the server. */
  userAwareMessage: string | null = null;
  /** The server could not be reached: the list shows the chats this device saved. */
  showsSavedList = false;
  /** The first page prefetched as the list's tab was chosen counts only if it began by now. */
  private readonly openedAt = Date.now();

  constructor() {
    super('Message loading cancelled');
  }

  get chats(): AiChat[] {
    return this.pagingController.items ?? [];
  }

  override onInit(): void {
    super.onInit();
    this.disposables.add(AppController.stream.listen((event) => this.onAppEvent(event)));
  }

  protected override async loadPage(page: number, signal: AbortSignal): Promise<void> {
    const paging = this.pagingController;
    paging.error = null;
    const withAwareMessage = this.userAwareMessage === null;
    try {
      const reply = await fetchChatsPage(page, withAwareMessage, signal, this.openedAt);
      if (signal.aborted) return;
      if (reply.kind === 'page') {
        this.takePage(page, reply, withAwareMessage);
        if (page === paging.firstPageKey) {
          this.showsSavedList = false;
          this.saveList();
        }
      } else paging.error = reply.body;
    } catch (error) {
      if (signal.aborted) return;
      logError(error);
      const saved = page === paging.firstPageKey ? await savedChatList() : null;
      if (signal.aborted) return;
      if (saved) {
        this.showsSavedList = true;
        paging.appendLastPage(saved);
      } else {
        paging.error = error;
      }
    }
    this.sortChats();
    this.notify();
  }

  private takePage(
    page: number,
    reply: Extract<ChatsPage, { kind: 'page' }>,
    askedForNotice: boolean,
  ): void {
    const known = new Set(this.chats.map((chat) => chat.id));
    const chats = reply.chats.filter((chat) => !known.has(chat.id));
    if (reply.isEndPage) this.pagingController.appendLastPage(chats);
    else this.pagingController.appendPage(chats, page + 1);
    // A page asked for without the notice comes without it: that must not clear the one held.
    if (askedForNotice || reply.userAwareMessage !== null) {
      this.userAwareMessage = reply.userAwareMessage;
    }
    if (reply.aiQuestions !== null) this.aiQuestions = reply.aiQuestions;
  }

  /** Keeps the list's head on the device, for opening without a connection. */
  private saveList(): void {
    if (!this.showsSavedList && this.pagingController.items) void saveChatList(this.chats);
  }

  private sortChats(): void {
    const items = this.pagingController.items;
    if (items) this.pagingController.items = [...items].sort(compareChats);
  }

  private onAppEvent(event: AppEvent): void {
    if (this.isClosed) return;
    const items = this.pagingController.items;
    switch (event.code) {
      case AppEventCode.chatDeleted:
        if (items) this.pagingController.items = items.filter((chat) => chat.id !== event.chatId);
        break;
      case AppEventCode.chatCreated: {
        const created = event.chat;
        if (created instanceof AiChat && !items?.some((chat) => chat.id === created.id)) {
          this.pagingController.items = [created, ...(items ?? [])];
        }
        break;
      }
      case AppEventCode.chatRenamed: {
        const listed = items?.find((chat) => chat.id === event.chatId);
        if (listed && typeof event.title === 'string') listed.title = event.title;
        break;
      }
      case AppEventCode.aiChatMessage: {
        if (!(event.message instanceof ChatMessage)) break;
        const listed = items?.find((chat) => chat.id === event.chatId);
        if (listed) listed.lastMessage = event.message;
        this.sortChats();
        break;
      }
    }
    this.saveList();
    this.notify();
  }

  /**
   * What the new-chat sheet closed with: a question that is not blank starts a chat, unless the
   * server would refuse it (the chat would stay empty).
   */
  async onNewChatSheetClosed(question: string | undefined): Promise<void> {
    if (question === undefined || question.trim() === '' || isQuestionTooLong(question)) return;
    await this.createNewChat(question);
  }

  /** Starts a chat titled after `question` and opens its room, which asks the whole question. */
  async createNewChat(question: string): Promise<void> {
    this.isLoading = true;
    await runChatOperation(
      () => startChat(chatTitleOf(question)),
      (chat) => {
        openAiAssistantChatRoom(chat, question);
        AppController.emit({ code: AppEventCode.chatCreated, chat });
      },
    );
    this.isLoading = false;
    this.notify();
  }
}
