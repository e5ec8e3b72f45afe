/*
 * Drives the paged list through a scripted subclass that records each page request and leaves its
 * answer to the test. Each test calls `onInit`, which asks for page 0, then answers through
 * `asked` and waits with `settle` before looking at the list.
 */
import { describe, expect, it } from 'vitest';
import { PagedListController, type PageResult } from './PagedListController';

/** A list whose pages the test answers one by one, in any order. */
class ScriptedList extends PagedListController<string> {
  readonly asked: { page: number; signal: AbortSignal; answer: (r: PageResult<string>) => void }[] =
    [];
  /**
   * Holds how many fetches had been made as each page 0 request came in.
   */
  readonly restarts: number[] = [];

  constructor() {
    super('cancelled');
  }

  protected override onPageRequest(page: number): void {
    if (page === 0) this.restarts.push(this.asked.length);
  }

  protected fetchPage(page: number, signal: AbortSignal): Promise<PageResult<string>> {
    return new Promise((answer) => this.asked.push({ page, signal, answer }));
  }
}

/**
 * A timer task runs after the pending microtasks, so the controller has taken in the answer by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PagedListController', () => {
  it('appends pages until the last, keeps a failed page for its retry, and asks it again', async () => {
    const list = new ScriptedList();
    list.onInit();
    list.asked[0].answer({ ok: true, items: ['a', 'b'], isEndPage: false });
    await settle();
    list.pagingController.fetchNextPage();
    list.asked[1].answer({ ok: false, error: 'Status 500' });
    await settle();
    expect(list.pagingController.status).toBe('subsequentPageError');
    expect(list.isLoading).toBe(false);

    list.pagingController.retryLastFailedRequest();
    // The failure did not move the list on: the retry asks for page 1 again.
    expect(list.asked[2].page).toBe(1);
    list.asked[2].answer({ ok: true, items: ['c'], isEndPage: true });
    await settle();
    expect(list.pagingController.items).toEqual(['a', 'b', 'c']);
    expect(list.pagingController.status).toBe('completed');
    list.onClose();
  });

  it('lets a refresh abort the page still out, whose late answer is dropped', async () => {
    const list = new ScriptedList();
    list.onInit();
    const first = list.asked[0];
    list.pagingController.refresh();
    expect(first.signal.aborted).toBe(true);
    // The hook runs before the fetch is recorded, so the first start sees 0 requests and the
    // refresh sees 1.
    expect(list.restarts).toEqual([0, 1]);
    list.asked[1].answer({ ok: true, items: ['fresh'], isEndPage: true });
    // Answered after the fresh page, yet its aborted signal makes `loadPage` return before
    // touching the items.
    first.answer({ ok: true, items: ['stale'], isEndPage: false });
    await settle();
    expect(list.pagingController.items).toEqual(['fresh']);
    list.onClose();
  });

  it('shows a thrown failure as the first page error, and closing aborts the page out', async () => {
    // Rejects instead of answering `ok: false`, which takes the catch branch of `loadPage`.
    const list = new (class extends ScriptedList {
      protected override fetchPage(): Promise<PageResult<string>> {
        return Promise.reject(new Error('offline'));
      }
    })();
    list.onInit();
    await settle();
    expect(list.pagingController.status).toBe('firstPageError');

    const open = new ScriptedList();
    open.onInit();
    open.onClose();
    expect(open.asked[0].signal.aborted).toBe(true);
  });
});
