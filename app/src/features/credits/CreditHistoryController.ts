import type { JsonMap } from '../../core/json';
import { PagedListController, type PageResult } from '../../core/state/PagedListController';
import { getCreditHistory } from './creditsApi';

/** The blocks of credit the user holds, with their validity, page by page. */
export class CreditHistoryController extends PagedListController<JsonMap> {
  constructor() {
    super('Load credit history cancelled');
  }

  protected fetchPage(page: number, signal: AbortSignal): Promise<PageResult<JsonMap>> {
    return getCreditHistory(page, signal);
  }
}
