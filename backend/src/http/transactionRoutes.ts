/*
 * Answers three GET routes for a signed-in user: the transactions page by page, the extra details
 * of one transaction, and the blocks of credit. Each request passes the access token guard and the
 * query schema, then a store reads records for request.userId, and small mapping functions shape
 * them into the reply. Filtering and paging are left to the store, whose isEndPage is handed on as
 * it is.
 */
import type { FastifyInstance } from 'fastify';
import {
  CREDIT_KEYS,
  CreditHistoryQuery,
  CreditPaths,
  TransactionExtraQuery,
  TransactionListQuery,
  CreditHistoryReply as CreditHistoryReplySchema,
  TransactionExtraReply as TransactionExtraReplySchema,
  TransactionListReply as TransactionListReplySchema,
  type CreditBalances,
  type CreditHistoryEntry,
  type CreditHistoryReply,
  type TransactionExtraReply,
  type TransactionJson,
  type TransactionListReply,
  type TransactionStatus,
} from '@mivora/protocol';
import type { BackendContext } from '../context';
import type { CreditGrantRecord, TransactionRecord } from '../db/creditRecords';
import { refusals } from './errors';
import { accessTokenGuard } from './guards';
import { routeSchema } from './schemas';

/**
 * The client chooses only the page number. The sizes are fixed here, so changing one shifts which
 * records a given page holds.
 */
export const TRANSACTIONS_PAGE_SIZE = 10;
export const CREDIT_HISTORY_PAGE_SIZE = 10;

/**
 * A key that is not listed looks up as undefined, the same value as no filter at all. The keys
 * must therefore keep in step with the filters TransactionListQuery accepts.
 */
const STATUS_OF_FILTER: Record<string, TransactionStatus> = {
  pending: 'Pending',
  completed: 'Completed',
  failed: 'Failed',
  cancelled: 'Cancelled',
};

/**
 * The type demands a label for each kind of credit, so a new kind does not compile until it has
 * one. Labels become keys of the reply and must differ, or one amount would overwrite another.
 */
const KIND_LABELS: Record<keyof CreditBalances, string> = {
  pdfPages: 'PDF pages',
  pdfMessages: 'Document questions',
  textToImage: 'Text to image',
  imageToImage: 'Image to image',
  voiceSeconds: 'Voice seconds',
};

/**
 * Fields are copied by name, so what the record holds besides, such as the phone number or the
 * payment method, stays out of the list. A new field reaches clients only when it is added here.
 */
export function transactionJson(transaction: TransactionRecord): TransactionJson {
  return {
    id: transaction.id,
    externalId: transaction.externalId,
    service: transaction.service,
    action: transaction.action,
    amount: transaction.amount,
    fee: transaction.fee,
    vatPercentage: transaction.vatPercentage,
    currency: transaction.currency,
    status: transaction.status,
    createdAt: new Date(transaction.createdAt).toISOString(),
    bankName: transaction.bankName,
    beneficiaryName: transaction.beneficiaryName,
    payerName: transaction.payerName,
    narration: transaction.narration,
  };
}

/**
 * The balances are spread flat beside the two dates and come last, so a kind of credit named like
 * a date field would replace it.
 */
function historyEntry(grant: CreditGrantRecord): CreditHistoryEntry {
  return {
    createdAt: new Date(grant.createdAt).toISOString(),
    expireAt: new Date(grant.expireAt).toISOString(),
    ...grant.credits,
  };
}

/** The extra sections of a transaction's details: how it was paid and what it bought. */
function extraSections(transaction: TransactionRecord, methodLabel: string): TransactionExtraReply {
  // Keys keep the order in which they are added, so the order of these statements is the order of
  // the rows in the reply.
  const payment: Record<string, string> = {
    Method: methodLabel,
    Reference: transaction.externalId,
  };
  if (transaction.phoneNumber) payment['Phone number'] = transaction.phoneNumber;
  if (transaction.payerName) payment.Payer = transaction.payerName;
  payment.Beneficiary = transaction.beneficiaryName;
  // Compared with null and not tested for truth, since a time is a number and 0 would count as
  // unset.
  if (transaction.settledAt !== null) {
    // The first 16 characters of the ISO text end at the minutes, so seconds are cut off, not
    // rounded. toISOString gives UTC, hence the suffix.
    payment.Settled = `${new Date(transaction.settledAt).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
  }
  const credits: Record<string, number | string> = {};
  // CREDIT_KEYS sets the order, and kinds without an amount are left out: 100 pdfPages and 0
  // textToImage give the single row 'PDF pages': 100.
  for (const key of CREDIT_KEYS) {
    const amount = transaction.credits[key];
    if (amount) credits[KIND_LABELS[key]] = amount;
  }
  credits['Valid for (days)'] = transaction.validityDays;
  return { Payment: payment, Credits: credits };
}

/** The user's transactions, their details and the blocks of credit they hold. */
export function transactionRoutes(ctx: BackendContext) {
  const { transactions, pricing } = ctx.stores;
  // One guard is built per registration and shared by the three routes. It runs in onRequest, so a
  // request it refuses never reaches the query check or a store.
  const signedIn = accessTokenGuard(ctx);

  return async (app: FastifyInstance) => {
    app.get<{ Querystring: TransactionListQuery }>(
      CreditPaths.transactionList,
      {
        onRequest: signedIn,
        schema: routeSchema({
          querystring: TransactionListQuery,
          response: { 200: TransactionListReplySchema },
        }),
      },
      async (request) => {
        const { page, filterKey } = request.query;
        const status = filterKey === undefined ? undefined : STATUS_OF_FILTER[filterKey];
        // The page arrives as text because the server does not coerce query values; Number turns
        // '2' into 2 after the schema has accepted it.
        const found = await transactions.page(
          request.userId,
          Number(page),
          TRANSACTIONS_PAGE_SIZE,
          status,
        );
        return {
          transactions: found.items.map(transactionJson),
          isEndPage: found.isEndPage,
        } satisfies TransactionListReply;
      },
    );

    app.get<{ Querystring: TransactionExtraQuery }>(
      CreditPaths.transactionExtra,
      {
        onRequest: signedIn,
        schema: routeSchema({
          querystring: TransactionExtraQuery,
          response: { 200: TransactionExtraReplySchema },
        }),
      },
      async (request) => {
        // Another user's transaction answers as a missing one.
        const transaction = await transactions.ofUser(request.query.id, request.userId);
        if (!transaction) throw refusals.notFound('No such transaction');
        // When the payment method is not found, the value stored on the transaction serves as its
        // label, so the details can still be shown.
        const method = await pricing.paymentMethod(transaction.paymentMethod);
        return extraSections(transaction, method?.label ?? transaction.paymentMethod);
      },
    );

    app.get<{ Querystring: CreditHistoryQuery }>(
      CreditPaths.creditHistory,
      {
        onRequest: signedIn,
        schema: routeSchema({
          querystring: CreditHistoryQuery,
          response: { 200: CreditHistoryReplySchema },
        }),
      },
      async (request) => {
        // Without a filter only active blocks are asked for. In that case the store gets the
        // present time from the backend's clock; with another filter it gets null, so there is no
        // moment to measure expiry against.
        const { page, filterKey = 'active' } = request.query;
        const found = await transactions.grants(
          request.userId,
          Number(page),
          CREDIT_HISTORY_PAGE_SIZE,
          filterKey === 'active' ? ctx.clock.now() : null,
        );
        return {
          credits: found.items.map(historyEntry),
          isEndPage: found.isEndPage,
        } satisfies CreditHistoryReply;
      },
    );
  };
}
