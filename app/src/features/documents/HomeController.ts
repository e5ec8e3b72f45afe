import { ApiService } from '../../api/ApiService';
import { AppController } from '../../core/AppController';
import { logError } from '../../core/log';
import { AppEventCode, type AppEvent } from '../../core/state/appEvents';
import { PagedController } from '../../core/state/PagedListController';
import { platform } from '../../platform';
import { DocumentChat } from '../conversations';
import { fetchHomeDocuments, toggleDocumentPin } from './documentsApi';

/** A document's place in the list: when it was pinned, else its last answer, else its upload. */
export function sortTime(document: DocumentChat): number {
  return (document.pinnedAt ?? document.lastMessageDate ?? document.createdAt).getTime();
}

/** Latest first; the sort is stable, so equal times keep their order. */
export function compareDocuments(a: DocumentChat, b: DocumentChat): number {
  return sortTime(b) - sortTime(a);
}

/** The home tab: the user's documents page by page, pinned ones in a section of their own. */
export class HomeController extends PagedController<DocumentChat> {
  /** Sent with every page request; the client orders the list itself. */
  readonly sortKey = 'createdAt';
  readonly sortAscending = true;

  constructor() {
    super('Document loading cancelled');
  }

  /** The very list the paged view shows (empty before the first page). */
  get documents(): DocumentChat[] {
    return this.pagingController.items ?? [];
  }

  get pinnedDocuments(): DocumentChat[] {
    return this.documents.filter((document) => document.pinnedAt !== null);
  }

  override onInit(): void {
    super.onInit();
    platform()
      .firebase.messaging.requestPermission()
      .catch((error: unknown) => logError(error));
    this.disposables.add(AppController.stream.listen((event) => this.homeStreamHandler(event)));
    void ApiService.getUnReadNotificationsCount();
  }

  protected override async loadPage(page: number, signal: AbortSignal): Promise<void> {
    const paging = this.pagingController;
    this.isLoading = true;
    paging.error = null;
    try {
      const reply = await fetchHomeDocuments(page, this.sortKey, this.sortAscending, signal);
      if (signal.aborted) return;
      if (reply.ok) {
        // A refresh can meet documents that the events already put in the list.
        const known = new Set(this.documents.map((document) => document.id));
        const fresh = reply.documents.filter((document) => !known.has(document.id));
        if (reply.isEndPage) paging.appendLastPage(fresh);
        else paging.appendPage(fresh, page + 1);
      } else {
        paging.error = reply.error ?? 'Error';
      }
    } catch (error) {
      if (signal.aborted) return;
      logError(error);
      paging.error = error;
    } finally {
      if (!signal.aborted) {
        this.sortDocuments();
        this.isLoading = false;
      }
    }
  }

  sortDocuments(): void {
    const items = this.pagingController.items;
    if (items) this.pagingController.items = [...items].sort(compareDocuments);
  }

  homeStreamHandler(event: AppEvent): void {
    if (this.isClosed) return;
    const items = this.pagingController.items;
    switch (event.code) {
      case AppEventCode.docAdded:
        this.refresh();
        break;
      case AppEventCode.docRemoved:
        if (items) this.pagingController.items = items.filter((doc) => doc.id !== event.chatId);
        break;
      case AppEventCode.documentMessaged: {
        const document = event.document;
        if (document instanceof DocumentChat && !this.documents.some((d) => d.id === document.id)) {
          this.pagingController.items = [document, ...this.documents];
        }
        this.sortDocuments();
        break;
      }
    }
    this.notify();
  }

  /** Pins at once; the request follows and its outcome is not waited for. */
  toggleDocumentPin(document: DocumentChat): void {
    document.pinnedAt = document.pinnedAt === null ? new Date() : null;
    this.sortDocuments();
    this.notify();
    void toggleDocumentPin(document.id);
  }
}
