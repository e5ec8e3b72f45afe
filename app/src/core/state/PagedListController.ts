import { logError } from '../log';
import { LatestRequest } from './LatestRequest';
import { LoadingController } from './LoadingController';
import { PagingController } from './PagingController';

/** A page of a list, or what the list shows as its error (the reply body or the failure). */
export type PageResult<T> =
  { ok: true; items: T[]; isEndPage: boolean } | { ok: false; error: unknown };

/**
 * Base of the screens that show one server list page by page: one page request at a time, and
 * a newer request (a refresh) aborting the one still out.
 */
export abstract class PagedController<T> extends LoadingController {
  readonly pagingController = new PagingController<number, T>(0);
  private readonly pageLoad: LatestRequest;

  constructor(cancelledMessage: string) {
    super();
    this.pageLoad = new LatestRequest(cancelledMessage);
  }

  /** Takes `page` into the list, or its error; `signal` aborts as a newer request starts. */
  protected abstract loadPage(page: number, signal: AbortSignal): Promise<void>;

  /** Runs as a page is asked for, before it loads: page 0 starts the list again. */
  protected onPageRequest(_page: number): void {}

  override onInit(): void {
    super.onInit();
    this.disposables.add(
      this.pagingController.addPageRequestListener((page) => {
        this.onPageRequest(page);
        this.pageLoad.start((signal) => this.loadPage(page, signal));
      }),
    );
    this.disposables.add(this.pagingController.subscribe(() => this.notify()));
    this.pagingController.fetchNextPage();
  }

  override onClose(): void {
    this.pageLoad.abort();
    super.onClose();
    this.pagingController.dispose();
  }

  /** Pull to refresh: every page again from the first. */
  refresh(): void {
    this.pagingController.refresh();
  }
}

/** A paged list whose pages are taken as they come, a failed one kept for its retry button. */
export abstract class PagedListController<T> extends PagedController<T> {
  protected abstract fetchPage(page: number, signal: AbortSignal): Promise<PageResult<T>>;

  protected override async loadPage(page: number, signal: AbortSignal): Promise<void> {
    const paging = this.pagingController;
    paging.error = null;
    this.isLoading = true;
    try {
      const result = await this.fetchPage(page, signal);
      if (signal.aborted) return;
      if (!result.ok) paging.error = result.error;
      else if (result.isEndPage) paging.appendLastPage(result.items);
      else paging.appendPage(result.items, page + 1);
    } catch (error) {
      if (signal.aborted) return;
      logError(error);
      paging.error = error;
    } finally {
      if (!signal.aborted) this.isLoading = false;
    }
  }
}
