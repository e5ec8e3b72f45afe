/*
 * Holds the state of the search page and turns it into what the page draws. Each change of the
 * query notifies the listeners and, unless the query is blank, starts a request; the answer is
 * stored with the query it belongs to. The items are not stored but worked out from the query and
 * that answer whenever they are asked for. A tap on a hit resolves its target and replaces the
 * current route by the matching room.
 */
import type { SearchType } from '@mivora/protocol';
import { appNavigator, type Navigator } from '../../core/navigation/Navigator';
import { Controller } from '../../core/state/Controller';
import { l10n } from '../../localization';
import { aiChatRoomRouteName } from '../assistant';
import { documentChatRoomRouteName } from '../documents';
import type { SearchHit } from './SearchHit';
import { searchItems } from './searchApi';

/** What the page shows under the search field. */
export type SearchItems =
  | { kind: 'hint'; text: string }
  | { kind: 'loading' }
  | { kind: 'error' }
  | { kind: 'empty' }
  | { kind: 'hits'; hits: SearchHit[] };

export interface SearchAction {
  label: string;
  run(): void;
}

/**
 * Null means a failure and an empty list means no match. An implementation should report failure
 * by null and not by rejecting, as the delegate does not catch errors from it.
 */
type Search = (query: string, type: SearchType) => Promise<SearchHit[] | null>;

/** The full-screen search: one request per change of the query, the latest answer shown. */
export class MainSearchDelegate extends Controller {
  query = '';
  private answer: { query: string; hits: SearchHit[] | null } | null = null;
  private asked = 0;

  constructor(
    readonly searchType: SearchType,
    private readonly search: Search = searchItems,
    private readonly navigator: Navigator = appNavigator,
  ) {
    super();
  }

  get searchFieldLabel(): string {
    return l10n().search;
  }

  setQuery(query: string): void {
    // Set before notify, so listeners already see the new query and the field shows what was
    // typed.
    this.query = query;
    this.notify();
    if (query.trim() !== '') void this.searchItems(query);
  }

  /** One clear button while there is a query. */
  buildActions(): SearchAction[] {
    return this.query === '' ? [] : [{ label: l10n().clear, run: () => this.setQuery('') }];
  }

  buildItems(): SearchItems {
    const texts = l10n();
    if (this.query.trim() === '') {
      const hints: Record<string, string> = {
        DOCUMENT: texts.searchYourDocuments,
        AI_CHAT: texts.searchYourChats,
      };
      return { kind: 'hint', text: hints[this.searchType] ?? texts.searchYourDocumentsAndChats };
    }
    // The comparison is exact, spaces included: with an answer for "ket" and the query "kettle"
    // the page shows loading. The same holds before the first answer.
    if (this.answer?.query !== this.query) return { kind: 'loading' };
    const { hits } = this.answer;
    if (hits === null) return { kind: 'error' };
    return hits.length === 0 ? { kind: 'empty' } : { kind: 'hits', hits };
  }

  /** Asks the server; an answer that arrives after a later question was asked is dropped. */
  async searchItems(query: string): Promise<void> {
    // If "ket" takes ticket 1 and "kettle" ticket 2, the answer to "ket" finds the counter at 2
    // and is dropped.
    const ticket = ++this.asked;
    const hits = await this.search(query, this.searchType);
    if (ticket !== this.asked) return;
    this.answer = { query, hits };
    this.notify();
  }

  /** Opens the hit's room in place of the search page. */
  handleTargetTap(hit: SearchHit): void {
    const target = hit.target();
    if (target === null) return;
    const name =
      target.kind === 'document'
        ? documentChatRoomRouteName(target.document.id)
        : aiChatRoomRouteName(target.chat.id);
    // Room names contain the record's id, so an equal name means that this very room is already on
    // top.
    if (this.navigator.currentRoute?.name === name) return;
    if (target.kind === 'document') {
      void this.navigator.pushReplacementNamed(name, {
        document: target.document,
        openAtPage: target.page,
      });
    } else {
      void this.navigator.pushReplacementNamed(name, { chat: target.chat });
    }
  }
}
