import { logError } from '../../../core/log';
import { LatestRequest } from '../../../core/state/LatestRequest';
import { PagingController } from '../../../core/state/PagingController';
import { fetchHistoryPage } from '../conversationApi';
import { saveRoomHistory, savedRoomHistory } from '../offline/savedHistory';
import type { ChatMessage } from '../records/ChatMessage';

/**
 * A room's messages: the history pages the list asks for as it is scrolled up, and the live
 * messages of this visit inserted at the newest end. Index 0 is the newest message. Messages
 * are told apart by id, so nothing is listed twice, whichever way it arrived.
 */
export class HistoryPager {
  readonly paging = new PagingController<number, ChatMessage>(0);
  /** The first history request has ended, well or not. */
  firstPageLoaded = false;
  /**
   * The server could not be reached for the first page: the list holds what was saved on this
   * device, until `refreshFromServer` reads it again.
   */
  fromSaved = false;
  private readonly pageLoad = new LatestRequest('Message loading cancelled');
  private reload: AbortController | null = null;
  private readonly stopListening: () => void;

  constructor(
    private readonly chatId: string,
    /** The room kind's history endpoint. */
    private readonly path: () => string,
    /** A request has ended: the room redraws. */
    private readonly onLoaded: () => void,
  ) {
    this.stopListening = this.paging.addPageRequestListener((page) =>
      this.pageLoad.start((signal) => this.loadPage(page, signal)),
    );
  }

  get messages(): ChatMessage[] {
    return this.paging.items ?? [];
  }

  find(id: string | null): ChatMessage | undefined {
    return id === null ? undefined : this.messages.find((message) => message.id === id);
  }

  /** Lists a live message as the newest, unless a message of that id is listed already. */
  insertNewest(message: ChatMessage): boolean {
    if (this.find(message.id)) return false;
    this.paging.items = [message, ...this.messages];
    return true;
  }

  /** Takes the messages of these ids off the list (a replaced question and answer). */
  remove(ids: readonly (string | null)[]): void {
    const gone = new Set(ids);
    if (!this.messages.some((message) => gone.has(message.id))) return;
    this.paging.items = this.messages.filter((message) => !gone.has(message.id));
  }

  /** Asks for the first page. */
  start(): void {
    this.paging.fetchNextPage();
  }

  private async loadPage(page: number, signal: AbortSignal): Promise<void> {
    const paging = this.paging;
    paging.error = null;
    try {
      const reply = await fetchHistoryPage(this.path(), this.chatId, page, signal);
      if (signal.aborted) return;
      if (reply.kind === 'page') {
        // Messages of this visit are already listed; a later page can also repeat messages
        // that moved across the page boundary while new ones arrived.
        const known = new Set(this.messages.map((message) => message.id));
        const messages = reply.messages.filter((message) => !known.has(message.id));
        if (reply.isEndPage) paging.appendLastPage(messages);
        else paging.appendPage(messages, page + 1);
        if (page === paging.firstPageKey) {
          this.fromSaved = false;
          this.save();
        }
      } else {
        paging.error = reply.body;
      }
    } catch (error) {
      if (signal.aborted) return;
      logError(error);
      const saved = page === paging.firstPageKey ? await savedRoomHistory(this.savedKey) : null;
      if (signal.aborted) return;
      if (saved) {
        this.fromSaved = true;
        paging.appendLastPage(saved.filter((message) => !this.find(message.id)));
      } else {
        paging.error = error;
      }
    }
    this.firstPageLoaded = true;
    this.onLoaded();
  }

  private get savedKey(): string {
    return `${this.path()}|${this.chatId}`;
  }

  /** Keeps the newest messages on the device for reading without a connection. */
  save(): void {
    if (this.fromSaved || this.paging.items === null) return;
    void saveRoomHistory(this.savedKey, this.messages);
  }

  /** Back on a connection after showing saved messages: history is read from its start. */
  refreshFromServer(): void {
    if (this.fromSaved) this.paging.refresh();
  }

  /**
   * Reads the newest page again and merges it into the list, after a time in which live
   * events may have been missed: messages not listed are added at the newest end, and a
   * listed message whose stored text is longer (an answer that went on while the room was
   * away) takes the stored text. A failure is only logged: the list stays as it was.
   */
  async reloadNewest(): Promise<void> {
    if (this.paging.items === null) return;
    this.reload?.abort();
    const reload = new AbortController();
    this.reload = reload;
    try {
      const reply = await fetchHistoryPage(
        this.path(),
        this.chatId,
        this.paging.firstPageKey,
        reload.signal,
      );
      if (reload.signal.aborted || reply.kind !== 'page') return;
      const missing: ChatMessage[] = [];
      for (const stored of reply.messages) {
        const listed = this.find(stored.id);
        if (!listed) missing.push(stored);
        else if ((stored.text ?? '').length > (listed.text ?? '').length) {
          listed.text = stored.text;
          listed.referencePages = stored.referencePages;
        }
      }
      this.paging.items = [...missing, ...this.messages];
    } catch (error) {
      if (!reload.signal.aborted) logError(error);
    } finally {
      if (this.reload === reload) this.reload = null;
    }
  }

  close(): void {
    this.pageLoad.abort();
    this.reload?.abort();
    this.stopListening();
    this.paging.dispose();
  }
}
