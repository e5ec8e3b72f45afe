import * as z from 'zod/mini';
import { Fields, querySchema, type ApiEnvelope } from './common';
import {
  decoderOf,
  isoDateText,
  mapOrNull,
  optionalText,
  optionalTextForm,
  textForm,
} from './schema';

export const SEVERITY_NAMES = ['success', 'error', 'info', 'warning'] as const;
export type SeverityName = (typeof SEVERITY_NAMES)[number];

/** Any present value read as its text: `shortCode` and `message` are read this way. */
const otherJson = z.union([
  z.number(),
  z.boolean(),
  z.array(z.unknown()),
  z.record(z.string(), z.unknown()),
]);
const anyAsText = z.union([
  z.string(),
  // Written as a pipe into a string, so that the full form of a reply says string.
  z.pipe(
    otherJson,
    z.pipe(
      z.transform((value: z.output<typeof otherJson>) => textForm(value)),
      z.string(),
    ),
  ),
]);

export const userSchema = z.object({
  id: z.string(),
  createdAt: isoDateText,
  email: z.string(),
  /** Display name; any JSON value is read as its text. */
  userName: optionalTextForm,
  profilePicture: optionalTextForm,
  /** The share link ends with it. */
  shortCode: anyAsText,
  referralCode: optionalTextForm,
});
export type UserJson = z.output<typeof userSchema>;
export const decodeUser = decoderOf(userSchema);

export const userAlertSchema = z.object({
  message: anyAsText,
  /** Any name but the four reads as `info`; an absent one stays absent. */
  severity: z.catch(
    z._default(z.nullable(z.enum(SEVERITY_NAMES)), null),
    (ctx?: { value: unknown }) => (ctx?.value === undefined || ctx.value === null ? null : 'info'),
  ),
  actionLabel: optionalTextForm,
  path: optionalText(z.string()),
  link: optionalText(z.string()),
});
export type UserAlertJson = z.output<typeof userAlertSchema>;
export const decodeUserAlert = decoderOf(userAlertSchema);

export const creditBalancesSchema = z.object({
  pdfPages: z.int(),
  pdfMessages: z.int(),
  textToImage: z.int(),
  imageToImage: z.int(),
  voiceSeconds: z.int(),
});
export type CreditBalances = z.input<typeof creditBalancesSchema>;

export const CREDIT_KEYS = [
  'pdfPages',
  'pdfMessages',
  'textToImage',
  'imageToImage',
  'voiceSeconds',
] as const satisfies readonly (keyof CreditBalances)[];

export const privateUserDataSchema = z.extend(creditBalancesSchema, {
  /** Whatever the reply says, a received record is not the placeholder. */
  isDefault: z.catch(z.literal(false), false),
  lastPasswordChangeDate: optionalText(isoDateText),
  /** Decoded only when it is a map; anything else gives no banner. */
  accountAlertMessage: mapOrNull(userAlertSchema),
  homeAlertMessage: mapOrNull(userAlertSchema),
});
export type PrivateUserDataJson = z.output<typeof privateUserDataSchema>;
export const decodePrivateUserData = decoderOf(privateUserDataSchema);

export const userExistReplySchema = z.object({ exist: z.boolean() });
export type UserExistReply = z.output<typeof userExistReplySchema>;
export const decodeUserExistReply = decoderOf(userExistReplySchema);

/** The address travels as a JSON body on a GET, or as the query parameter browsers keep. */
export const userExistQuerySchema = querySchema({ email: z.optional(Fields.email) });
export const userExistRequestSchema = z.strictObject({ email: Fields.email });
export type UserExistRequest = z.input<typeof userExistRequestSchema>;
export const decodeUserExistRequest = decoderOf(userExistRequestSchema);

export const profileQuerySchema = querySchema({ userId: Fields.recordId });

export type UpdateDeviceReply = ApiEnvelope;
