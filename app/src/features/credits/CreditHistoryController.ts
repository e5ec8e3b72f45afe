import type { JsonMap } from '../../core/json';
import { logError } from '../../core/log';
import { LatestRequest } from '../../core/state/LatestRequest';
import { LoadingController } from '../../core/state/LoadingController';
import { PagingController } from '../../core/state/PagingController';
import { getCreditHistory } from './creditsApi';

/** The blocks of credit the user holds, with their validity, page by page. */
export class CreditHistoryController extends LoadingController {
  readonly pagingController = new PagingController<number, JsonMap>(0);
  private readonly pageLoad = new LatestRequest('Load credit history cancelled');

  override onInit(): void {
    super.onInit();
    this.disposables.add(
      this.pagingController.addPageRequestListener((page) =>
        this.pageLoad.start((signal) => this.loadTransactions(page, signal)),
      ),
    );
    this.disposables.add(this.pagingController.subscribe(() => this.notify()));
    this.pagingController.fetchNextPage();
  }

  override onClose(): void {
    this.pageLoad.abort();
    super.onClose();
    this.pagingController.dispose();
  }

  async loadTransactions(page: number, signal: AbortSignal): Promise<void> {
    const paging = this.pagingController;
    paging.error = null;
    this.isLoading = true;
    try {
      const result = await getCreditHistory(page, signal);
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
