import type { Listener } from './Observable';

export type PagingStatus =
  | 'loadingFirstPage'
  | 'firstPageError'
  | 'noItems'
  | 'ongoing'
  | 'subsequentPageError'
  | 'completed';

/**
 * A list loaded page by page. The list view calls `fetchNextPage` when it nears the end of the
 * loaded items; the owner answers the page request with `appendPage`, `appendLastPage` or by
 * setting `error`. Items are null until the first page arrives.
 */
export class PagingController<K, T> {
  private itemList: T[] | null = null;
  private pageError: unknown = null;
  private nextKey: K | null;
  private requested: K | null = null;
  private readonly requestListeners = new Set<(key: K) => void>();
  private readonly listeners = new Set<Listener>();

  constructor(readonly firstPageKey: K) {
    this.nextKey = firstPageKey;
  }

  get items(): T[] | null {
    return this.itemList;
  }

  /** Replaces the whole item list, for in-place edits (insert at the top, remove, sort). */
  set items(items: T[] | null) {
    this.itemList = items;
    this.changed();
  }

  get nextPageKey(): K | null {
    return this.nextKey;
  }

  get error(): unknown {
    return this.pageError;
  }

  set error(error: unknown) {
    this.pageError = error ?? null;
    if (error !== null && error !== undefined) this.requested = null;
    this.changed();
  }

  /** A page request is out and has not been answered yet. */
  get isRequesting(): boolean {
    return this.requested !== null;
  }

  get status(): PagingStatus {
    const items = this.itemList ?? [];
    if (this.pageError !== null)
      return items.length === 0 ? 'firstPageError' : 'subsequentPageError';
    if (this.itemList === null) return 'loadingFirstPage';
    if (this.nextKey === null) return items.length === 0 ? 'noItems' : 'completed';
    return 'ongoing';
  }

  addPageRequestListener(listener: (key: K) => void): () => void {
    this.requestListeners.add(listener);
    return () => this.requestListeners.delete(listener);
  }

  /** Asks for the next page unless one is out, the last page has come or the last one failed. */
  fetchNextPage(): void {
    if (this.requested !== null || this.nextKey === null || this.pageError !== null) return;
    this.request(this.nextKey);
  }

  /** The retry of the error states: asks again for the page that failed. */
  retryLastFailedRequest(): void {
    if (this.pageError === null || this.nextKey === null) return;
    this.pageError = null;
    this.changed();
    this.request(this.nextKey);
  }

  appendPage(items: T[], nextPageKey: K): void {
    this.itemList = [...(this.itemList ?? []), ...items];
    this.nextKey = nextPageKey;
    this.requested = null;
    this.pageError = null;
    this.changed();
  }

  appendLastPage(items: T[]): void {
    this.itemList = [...(this.itemList ?? []), ...items];
    this.nextKey = null;
    this.requested = null;
    this.pageError = null;
    this.changed();
  }

  /** Forgets every page and asks for the first one again (pull to refresh). */
  refresh(): void {
    this.itemList = null;
    this.pageError = null;
    this.nextKey = this.firstPageKey;
    this.requested = null;
    this.changed();
    this.request(this.firstPageKey);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.requestListeners.clear();
    this.listeners.clear();
  }

  private request(key: K): void {
    this.requested = key;
    for (const listener of [...this.requestListeners]) listener(key);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
