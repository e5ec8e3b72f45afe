/*
 * Talks to the credits endpoints and turns untyped replies into results the controllers can use.
 * Bodies arrive as unknown, and fields are checked before use, so a malformed reply ends in null,
 * an empty list or a failure result rather than a bad value further on. The paged lists share one
 * fetch routine that differs only in path, list key and row reader. Refusals are mostly returned
 * as values; the account deletion text is the exception and throws. The functions keep no state
 * here, so they need no order of calls.
 */
import {
  CreditPaths,
  type DeleteAccountRequest,
  type IpData,
  type TransactionFilterKey,
} from '@mivora/protocol';
import { ApiService } from '../../api/ApiService';
import { isJsonMap, textOf, type JsonMap } from '../../core/json';
import { logError } from '../../core/log';
import { decodeList } from '../../core/state/LoadingController';
import type { PageResult } from '../../core/state/PagedListController';
import { CustomPriceData } from './CustomPriceData';
import type { OfferMap } from './priceArithmetic';
import type { PurchaseRequest } from './purchaseFlow';
import { Transaction } from './Transaction';

/**
 * A missing or null message gives null, which lets the caller fall back to its own text; a message
 * of another type is turned into text.
 */
const messageOf = (body: unknown): string | null =>
  isJsonMap(body) && body.message !== undefined && body.message !== null
    ? textOf(body.message)
    : null;

/**
 * Drops entries that are not objects and turns a non-list into an empty list, so one bad row does
 * not cost the others.
 */
const maps = (list: unknown): JsonMap[] => (Array.isArray(list) ? list.filter(isJsonMap) : []);

export type OffersResult =
  | {
      ok: true;
      offers: OfferMap[];
      paymentMethods: JsonMap[];
      /** Null when the reply carried no list, so the ones held stay. */
      customPrices: CustomPriceData[] | null;
      customCurrency: string | null;
    }
  | { ok: false; message: string | null };

/** Reads custom prices in order; the first entry that cannot be read ends the list. */
function readCustomPrices(list: unknown[]): CustomPriceData[] {
  const read: CustomPriceData[] = [];
  for (const entry of list) {
    try {
      if (!isJsonMap(entry)) throw new TypeError(`Custom price is not an object: ${textOf(entry)}`);
      read.push(CustomPriceData.fromMap(entry));
    } catch (error) {
      // The error is logged, not rethrown, so a bad custom price still leaves the offers and
      // payment methods usable.
      logError(error);
      break;
    }
  }
  return read;
}

/** GET pricing/offers with the language and every fact of the public address. */
export async function getOffers(languageCode: string, ipData: IpData): Promise<OffersResult> {
  const reply = await ApiService.dio.get<unknown>(CreditPaths.offers, {
    params: { languageCode, ...ipData },
  });
  const body = reply.data;
  // A 200 reply whose body is not an object counts as a failure too, usually with a null message.
  if (reply.status !== 200 || !isJsonMap(body)) return { ok: false, message: messageOf(body) };
  return {
    ok: true,
    offers: maps(body.offers),
    paymentMethods: maps(body.paymentMethods),
    customPrices: Array.isArray(body.customPrices) ? readCustomPrices(body.customPrices) : null,
    customCurrency: typeof body.customCurrency === 'string' ? body.customCurrency : null,
  };
}

export interface PurchaseReply {
  code: string;
  message: string | null;
  paymentLink: string | null;
}

/** POST pricing/purchase-credit; the body keeps the order the server reads it in. */
export async function purchaseCredit(
  ipData: IpData,
  request: PurchaseRequest,
  customCurrency: string,
  phoneNumber: string | null,
): Promise<PurchaseReply> {
  // On a name clash the later spread wins, so customCurrency and phoneNumber override anything of
  // that name in the request. A null phoneNumber is still sent as null.
  const reply = await ApiService.dio.post<unknown>(CreditPaths.purchaseCredit, {
    ...ipData,
    ...request,
    customCurrency,
    phoneNumber,
  });
  const body = isJsonMap(reply.data) ? reply.data : {};
  // A reply without a text code still gets one from its status: a bare 502 becomes "status-502",
  // so callers can always branch on code.
  return {
    code: typeof body.code === 'string' ? body.code : `status-${reply.status}`,
    message: messageOf(body),
    paymentLink: typeof body.paymentLink === 'string' ? body.paymentLink : null,
  };
}

/**
 * Fetches one page and hands the list found under key to read, which must cope with a missing
 * list, since the key is not checked here.
 */
async function getPage<T>(
  path: string,
  key: string,
  params: Record<string, string | number>,
  signal: AbortSignal,
  read: (list: unknown) => T[],
): Promise<PageResult<T>> {
  const reply = await ApiService.dio.get<unknown>(path, { params, signal });
  if (reply.status !== 200 || !isJsonMap(reply.data)) {
    // The body itself is the error when there is one; the status text stands in only for null or
    // undefined.
    return { ok: false, error: reply.data ?? `Status ${reply.status}` };
  }
  // Only a literal true ends the list; a reply without isEndPage means that more pages may follow.
  return { ok: true, items: read(reply.data[key]), isEndPage: reply.data.isEndPage === true };
}

export function getTransactions(
  page: number,
  filterKey: TransactionFilterKey | null,
  signal: AbortSignal,
): Promise<PageResult<Transaction>> {
  // Without a filter the key is left out altogether instead of being sent as null.
  const params: Record<string, string | number> =
    filterKey === null ? { page } : { page, filterKey };
  return getPage(CreditPaths.transactionList, 'transactions', params, signal, (list) =>
    decodeList(list, Transaction.fromMap),
  );
}

/** The blocks of credit that have not expired yet. */
export function getCreditHistory(page: number, signal: AbortSignal): Promise<PageResult<JsonMap>> {
  return getPage(CreditPaths.creditHistory, 'credits', { page, filterKey: 'active' }, signal, maps);
}

/** Section title to (label to value as text), in the server's order; null unless 200. */
export type ExtraSections = [string, [string, string][]][];

export async function getTransactionExtra(id: string): Promise<ExtraSections | null> {
  const reply = await ApiService.dio.get<unknown>(CreditPaths.transactionExtra, {
    params: { id },
  });
  if (reply.status !== 200 || !isJsonMap(reply.data)) return null;
  // A section whose value is not an object keeps its title and gets no rows.
  return Object.entries(reply.data).map(([title, rows]) => [
    title,
    isJsonMap(rows)
      ? Object.entries(rows).map(([label, value]): [string, string] => [label, textOf(value)])
      : [],
  ]);
}

/** The Markdown text on what deleting the account means; failures reach the caller. */
export async function getAccountDeletionMessage(languageCode: string): Promise<string | null> {
  const reply = await ApiService.dio.get<unknown>(CreditPaths.accountDeletionMessages, {
    params: { languageCode },
  });
  if (reply.status !== 200) throw new Error(`Account deletion text status ${reply.status}`);
  return messageOf(reply.data);
}

/**
 * Carries no HTTP status, so the caller has to judge the outcome by code or the raw body.
 */
export interface DeleteAccountReply {
  code: string;
  message: string | null;
  body: unknown;
}

export async function deleteAccount(password: string): Promise<DeleteAccountReply> {
  const data: DeleteAccountRequest = { password };
  const reply = await ApiService.dio.delete<unknown>(CreditPaths.deleteAccount, { data });
  const code = isJsonMap(reply.data) && typeof reply.data.code === 'string' ? reply.data.code : '';
  return { code, message: messageOf(reply.data), body: reply.data };
}

/** The unread count, which nothing else asks for before the notification centre opens. */
export function refreshUnreadCount(): Promise<void> {
  return ApiService.getUnReadNotificationsCount();
}

/** The account tab's pull to refresh: the balances first, then the unread count. */
export async function refreshAccount(): Promise<void> {
  // The returned promise covers only the balances. If they fail, the unread count is not
  // requested; once they succeed, it runs on unawaited.
  await ApiService.updateUserPrivateData();
  void ApiService.getUnReadNotificationsCount();
}
