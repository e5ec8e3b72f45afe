import * as z from 'zod/mini';
import { querySchema } from './common';
import { bounded } from './schema';

/** REST paths of offers, purchases, transactions, credit history and account deletion. */
export const CreditPaths = {
  offers: '/pricing/offers',
  purchaseCredit: '/pricing/purchase-credit',
  transactionList: '/transactions/list',
  transactionExtra: '/transactions/transaction-extra',
  creditHistory: '/user/credit-history',
  accountDeletionMessages: '/utilities/account-deletion-messages',
  deleteAccount: '/user/delete-account',
} as const;

/** The development payment page, outside the API prefix: `${PAY_PATH}/<transaction id>`. */
export const PAY_PATH = '/pay';

/** Where the payment flow hands control back to the app, under the product web site. */
export const PAYMENT_RETURN_PATH = '/app';

/** The message a payment page posts to the in-app view that embeds it: `{type, href}`. */
export const WEB_VIEW_LOCATION_MESSAGE = 'mivora-web-view-location';

/** Outcomes of a purchase request besides "done". */
export const PurchaseCodes = {
  gatewayError: 'gate-way-error',
  userDisabled: 'user-disabled',
  offerUnavailable: 'offer-unavailable',
  untrustedConnection: 'unstrusted-connection',
} as const;

export const DeleteAccountCodes = {
  incorrectPassword: 'incorrect-password',
} as const;

/** The credit kinds a purchase can grant; the same keys as the balances. */
export const CreditKind = z.enum([
  'pdfPages',
  'pdfMessages',
  'textToImage',
  'imageToImage',
  'voiceSeconds',
]);
export type CreditKind = z.infer<typeof CreditKind>;

/** The status texts of a payment transaction. */
export const TransactionStatus = z.enum(['Pending', 'Completed', 'Failed', 'Cancelled']);
export type TransactionStatus = z.infer<typeof TransactionStatus>;

/** Query values of the status filter, lower-cased statuses. */
export const TransactionFilterKey = z.enum(['pending', 'completed', 'failed', 'cancelled']);
export type TransactionFilterKey = z.infer<typeof TransactionFilterKey>;

const pageKey = /* @__PURE__ */ z.string().check(z.regex(/^\d{1,6}$/));
/** Query texts are bounded: they are echoed into records and logs. */
const queryText = /* @__PURE__ */ z.string().check(z.maxLength(128));

export const OfferLine = z.object({
  isAvailable: z.boolean(),
  quantity: z.optional(z.number()),
  description: z.string(),
});
export type OfferLine = z.infer<typeof OfferLine>;

export const Offer = z.object({
  code: z.string(),
  type: z.string(),
  endDate: z.optional(z.string()),
  offers: z.array(OfferLine),
  bonus: z.optional(z.unknown()),
  purchaseLabel: z.optional(z.string()),
  amount: z.number(),
  discountPercentage: z.optional(z.nullable(z.number())),
  currency: z.string(),
});
export type Offer = z.infer<typeof Offer>;

export const PaymentMethod = z.object({
  code: z.string(),
  label: z.string(),
  description: z.optional(z.string()),
  imageUrl: z.optional(z.string()),
  usePhoneNumber: z.boolean(),
});
export type PaymentMethod = z.infer<typeof PaymentMethod>;

export const CustomPriceJson = z.object({
  title: z.string(),
  unit: z.string(),
  key: z.string(),
  mFactor: z.int(),
  mFactorPrice: z.number(),
  maxInputLength: z.int(),
});
export type CustomPriceJson = z.infer<typeof CustomPriceJson>;

/** Query of the offers: the language and every fact of the public address, as texts. */
export const OffersQuery = bounded(
  z.catchall(z.object({ languageCode: z.optional(queryText) }), queryText),
  40,
);
export type OffersQuery = z.infer<typeof OffersQuery>;

export const OffersReply = z.object({
  offers: z.array(Offer),
  paymentMethods: z.array(PaymentMethod),
  customPrices: z.optional(z.array(CustomPriceJson)),
  customCurrency: z.optional(z.string()),
  message: z.optional(z.string()),
});
export type OffersReply = z.infer<typeof OffersReply>;

const ipValue = z.union([
  /* @__PURE__ */ z.string().check(z.maxLength(512)),
  z.number(),
  z.boolean(),
  z.null(),
]);

/** Quantities of blocks by credit kind; at most 9 digits each. */
const quantity = /* @__PURE__ */ z.int().check(z.minimum(0), z.maximum(999_999_999));

/**
 * The purchase: the facts of the public address, then the choice. Unknown keys are address
 * facts the lookup service added; they are kept to a bounded set of plain values.
 */
export const PurchaseCreditRequest = bounded(
  z.catchall(
    z.object({
      purchaseType: z.enum(['offer', 'custom']),
      priceCode: z.optional(/* @__PURE__ */ z.string().check(z.minLength(1), z.maxLength(64))),
      customPrice: z.optional(z.partialRecord(CreditKind, quantity)),
      paymentMethod: /* @__PURE__ */ z.string().check(z.minLength(1), z.maxLength(64)),
      usePhoneNumber: z.boolean(),
      customCurrency: z.optional(z.nullable(/* @__PURE__ */ z.string().check(z.maxLength(8)))),
      phoneNumber: z.optional(z.nullable(/* @__PURE__ */ z.string().check(z.maxLength(32)))),
    }),
    ipValue,
  ),
  60,
);
export type PurchaseCreditRequest = z.infer<typeof PurchaseCreditRequest>;

export const PurchaseCreditReply = z.object({
  code: z.string(),
  message: z.optional(z.string()),
  paymentLink: z.optional(z.string()),
});
export type PurchaseCreditReply = z.infer<typeof PurchaseCreditReply>;

export const TransactionJson = z.object({
  id: z.string(),
  externalId: z.optional(z.nullable(z.string())),
  service: z.string(),
  action: z.string(),
  amount: z.number(),
  fee: z.optional(z.nullable(z.number())),
  vatPercentage: z.optional(z.nullable(z.number())),
  currency: z.string(),
  status: z.string(),
  createdAt: z.string(),
  bankName: z.optional(z.nullable(z.string())),
  beneficiaryName: z.optional(z.nullable(z.string())),
  payerName: z.optional(z.nullable(z.string())),
  narration: z.optional(z.nullable(z.string())),
});
export type TransactionJson = z.infer<typeof TransactionJson>;

export const TransactionListQuery = querySchema({
  page: pageKey,
  filterKey: z.optional(TransactionFilterKey),
});
export type TransactionListQuery = z.infer<typeof TransactionListQuery>;

export const TransactionListReply = z.object({
  transactions: z.array(TransactionJson),
  isEndPage: z.boolean(),
});
export type TransactionListReply = z.infer<typeof TransactionListReply>;

export const TransactionExtraQuery = querySchema({
  id: /* @__PURE__ */ z.string().check(z.minLength(1), z.maxLength(64)),
});
export type TransactionExtraQuery = z.infer<typeof TransactionExtraQuery>;

/** Section title to (label to value), both in the order they are shown. */
export const TransactionExtraReply = z.record(
  z.string(),
  z.record(z.string(), z.union([z.string(), z.number(), z.boolean(), z.null()])),
);
export type TransactionExtraReply = z.infer<typeof TransactionExtraReply>;

export const CreditHistoryEntry = z.object({
  createdAt: z.string(),
  expireAt: z.string(),
  pdfPages: z.optional(z.number()),
  pdfMessages: z.optional(z.number()),
  textToImage: z.optional(z.number()),
  imageToImage: z.optional(z.number()),
  voiceSeconds: z.optional(z.number()),
});
export type CreditHistoryEntry = z.infer<typeof CreditHistoryEntry>;

export const CreditHistoryQuery = querySchema({
  page: pageKey,
  filterKey: z.optional(z.enum(['active', 'all'])),
});
export type CreditHistoryQuery = z.infer<typeof CreditHistoryQuery>;

export const CreditHistoryReply = z.object({
  credits: z.array(CreditHistoryEntry),
  isEndPage: z.boolean(),
});
export type CreditHistoryReply = z.infer<typeof CreditHistoryReply>;

export const DeleteAccountRequest = z.strictObject({
  password: /* @__PURE__ */ z.string().check(z.minLength(1), z.maxLength(256)),
});
export type DeleteAccountRequest = z.infer<typeof DeleteAccountRequest>;

export const DeleteAccountReply = z.object({
  code: z.string(),
  message: z.optional(z.string()),
});
export type DeleteAccountReply = z.infer<typeof DeleteAccountReply>;

/** The form the payment page posts back: which transaction, its link token and the choice. */
export const PaymentPageForm = z.strictObject({
  token: /* @__PURE__ */ z.string().check(z.regex(/^[A-Za-z0-9_-]{16,128}$/)),
  outcome: z.enum(['pay', 'cancel']),
});
export type PaymentPageForm = z.infer<typeof PaymentPageForm>;
