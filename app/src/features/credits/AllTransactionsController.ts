import type { TransactionFilterKey } from '@mivora/protocol';
import { logError } from '../../core/log';
import { LatestRequest } from '../../core/state/LatestRequest';
import { LoadingController } from '../../core/state/LoadingController';
import { PagingController } from '../../core/state/PagingController';
import { getTransactions } from './creditsApi';
import type { Transaction } from './Transaction';

/** The filter row's options: none (all) or a status. */
export const TRANSACTION_FILTERS: readonly (TransactionFilterKey | null)[] = [
  null,
  'pending',
  'completed',
  'failed',
];

/** The user's transactions page by page, optionally of one status. */
export class AllTransactionsController extends LoadingController {
  readonly pagingController = new PagingController<number, Transaction>(0);
  filterKey: TransactionFilterKey | null = null;
  private readonly pageLoad = new LatestRequest('Load transactions cancelled');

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

  /** A new filter starts the list again; while a page loads the choice is ignored. */
  selectFilter(filterKey: TransactionFilterKey | null): void {
    if (this.isLoading) return;
    this.filterKey = filterKey;
    this.notify();
    this.pagingController.refresh();
  }

  async loadTransactions(page: number, signal: AbortSignal): Promise<void> {
    const paging = this.pagingController;
    paging.error = null;
    this.isLoading = true;
    try {
      const result = await getTransactions(page, this.filterKey, signal);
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
