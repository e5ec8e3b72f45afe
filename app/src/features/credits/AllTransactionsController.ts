import type { TransactionFilterKey } from '@mivora/protocol';
import { PagedListController, type PageResult } from '../../core/state/PagedListController';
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
export class AllTransactionsController extends PagedListController<Transaction> {
  filterKey: TransactionFilterKey | null = null;

  constructor() {
    super('Load transactions cancelled');
  }

  /** A new filter starts the list again; while a page loads the choice is ignored. */
  selectFilter(filterKey: TransactionFilterKey | null): void {
    if (this.isLoading) return;
    this.filterKey = filterKey;
    this.notify();
    this.pagingController.refresh();
  }

  protected fetchPage(page: number, signal: AbortSignal): Promise<PageResult<Transaction>> {
    return getTransactions(page, this.filterKey, signal);
  }
}
