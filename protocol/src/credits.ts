import * as z from 'zod/mini';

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
export const creditKindSchema = z.enum([
  'pdfPages',
  'pdfMessages',
  'textToImage',
  'imageToImage',
  'voiceSeconds',
]);
export type CreditKind = z.output<typeof creditKindSchema>;

/** The status texts of a payment transaction. */
export const transactionStatusSchema = z.enum(['Pending', 'Completed', 'Failed', 'Cancelled']);
export type TransactionStatus = z.output<typeof transactionStatusSchema>;

/** Query values of the status filter, lower-cased statuses. */
export const transactionFilterKeySchema = z.enum(['pending', 'completed', 'failed', 'cancelled']);
export type TransactionFilterKey = z.output<typeof transactionFilterKeySchema>;

const pageKey = z.string().check(z.regex(/^\d{1,6}$/));
/** Query texts are bounded: they are echoed into records and logs. */
const queryText = z.string().check(z.maxLength(128));

export const offerLineSchema = z.object({
  isAvailable: z.boolean(),
  quantity: z.optional(z.number()),
  description: z.string(),
});
export type OfferLine = z.output<typeof offerLineSchema>;

export const offerSchema = z.object({
  code: z.string(),
  type: z.string(),
  endDate: z.optional(z.string()),
  offers: z.array(offerLineSchema),
  bonus: z.optional(z.unknown()),
  purchaseLabel: z.optional(z.string()),
  amount: z.number(),
  discountPercentage: z.optional(z.nullable(z.number())),
  currency: z.string(),
});
export type Offer = z.output<typeof offerSchema>;

export const paymentMethodSchema = z.object({
  code: z.string(),
  label: z.string(),
  description: z.optional(z.string()),
  imageUrl: z.optional(z.string()),
  usePhoneNumber: z.boolean(),
});
export type PaymentMethod = z.output<typeof paymentMethodSchema>;

export const customPriceSchema = z.object({
  title: z.string(),
  unit: z.string(),
  key: z.string(),
  mFactor: z.int(),
  mFactorPrice: z.number(),
  maxInputLength: z.int(),
});
export type CustomPriceJson = z.output<typeof customPriceSchema>;

/** Query of the offers: the language and every fact of the public address, as texts. */
export const offersQuerySchema = z.catchall(
  z.object({ languageCode: z.optional(queryText) }),
  queryText,
);
export type OffersQuery = z.output<typeof offersQuerySchema>;

export const offersReplySchema = z.object({
  offers: z.array(offerSchema),
  paymentMethods: z.array(paymentMethodSchema),
  customPrices: z.optional(z.array(customPriceSchema)),
  customCurrency: z.optional(z.string()),
  message: z.optional(z.string()),
});
export type OffersReply = z.output<typeof offersReplySchema>;

const ipValue = z.union([z.string().check(z.maxLength(512)), z.number(), z.boolean(), z.null()]);

/** Quantities of blocks by credit kind; at most 9 digits each. */
const quantity = z.int().check(z.minimum(0), z.maximum(999_999_999));

/**
 * The purchase: the facts of the public address, then the choice. Unknown keys are address
 * facts the lookup service added; they are kept to a bounded set of plain values.
 */
export const purchaseCreditRequestSchema = z.catchall(
  z.object({
    purchaseType: z.enum(['offer', 'custom']),
    priceCode: z.optional(z.string().check(z.minLength(1), z.maxLength(64))),
    customPrice: z.optional(z.partialRecord(creditKindSchema, quantity)),
    paymentMethod: z.string().check(z.minLength(1), z.maxLength(64)),
    usePhoneNumber: z.boolean(),
    customCurrency: z.optional(z.nullable(z.string().check(z.maxLength(8)))),
    phoneNumber: z.optional(z.nullable(z.string().check(z.maxLength(32)))),
  }),
  ipValue,
);
export type PurchaseCreditRequest = z.output<typeof purchaseCreditRequestSchema>;

export const purchaseCreditReplySchema = z.object({
  code: z.string(),
  message: z.optional(z.string()),
  paymentLink: z.optional(z.string()),
});
export type PurchaseCreditReply = z.output<typeof purchaseCreditReplySchema>;

export const transactionSchema = z.object({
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
export type TransactionJson = z.output<typeof transactionSchema>;

export const transactionListQuerySchema = z.strictObject({
  page: pageKey,
  filterKey: z.optional(transactionFilterKeySchema),
});
export type TransactionListQuery = z.output<typeof transactionListQuerySchema>;

export const transactionListReplySchema = z.object({
  transactions: z.array(transactionSchema),
  isEndPage: z.boolean(),
});
export type TransactionListReply = z.output<typeof transactionListReplySchema>;

export const transactionExtraQuerySchema = z.strictObject({
  id: z.string().check(z.minLength(1), z.maxLength(64)),
});
export type TransactionExtraQuery = z.output<typeof transactionExtraQuerySchema>;

/** Section title to (label to value), both in the order they are shown. */
export const transactionExtraReplySchema = z.record(
  z.string(),
  z.record(z.string(), z.union([z.string(), z.number(), z.boolean(), z.null()])),
);
export type TransactionExtraReply = z.output<typeof transactionExtraReplySchema>;

export const creditHistoryEntrySchema = z.object({
  createdAt: z.string(),
  expireAt: z.string(),
  pdfPages: z.optional(z.number()),
  pdfMessages: z.optional(z.number()),
  textToImage: z.optional(z.number()),
  imageToImage: z.optional(z.number()),
  voiceSeconds: z.optional(z.number()),
});
export type CreditHistoryEntry = z.output<typeof creditHistoryEntrySchema>;

export const creditHistoryQuerySchema = z.strictObject({
  page: pageKey,
  filterKey: z.optional(z.enum(['active', 'all'])),
});
export type CreditHistoryQuery = z.output<typeof creditHistoryQuerySchema>;

export const creditHistoryReplySchema = z.object({
  credits: z.array(creditHistoryEntrySchema),
  isEndPage: z.boolean(),
});
export type CreditHistoryReply = z.output<typeof creditHistoryReplySchema>;

export const deleteAccountRequestSchema = z.strictObject({
  password: z.string().check(z.minLength(1), z.maxLength(256)),
});
export type DeleteAccountRequest = z.output<typeof deleteAccountRequestSchema>;

export const deleteAccountReplySchema = z.object({
  code: z.string(),
  message: z.optional(z.string()),
});
export type DeleteAccountReply = z.output<typeof deleteAccountReplySchema>;

/** The form the payment page posts back: which transaction, its link token and the choice. */
export const paymentPageFormSchema = z.strictObject({
  token: z.string().check(z.regex(/^[A-Za-z0-9_-]{16,128}$/)),
  outcome: z.enum(['pay', 'cancel']),
});
export type PaymentPageForm = z.output<typeof paymentPageFormSchema>;
