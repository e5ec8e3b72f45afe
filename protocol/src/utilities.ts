/*
 * Describes, as zod schemas, the replies that carry app-wide settings, the unread count and long
 * texts, with the types derived from them. The engine, drawer image and metadata shapes are built
 * first and then nested in the full data reply. Those three are loose, so keys they don't name
 * pass through instead of being dropped. Only the unread count gets a decoder here.
 */
import * as z from 'zod/mini';
import { querySchema, Fields } from './common';
import { decoderOf } from './schema';

export const imageGenerationEngineSchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  description: z.string(),
});
export type ImageGenerationEngineJson = z.input<typeof imageGenerationEngineSchema>;

export const drawerImageSchema = z.looseObject({ imageUrl: z.string() });
export type DrawerImageJson = z.input<typeof drawerImageSchema>;

/** Keys of `metadata` the client reads; each has a built-in default on the client. */
export const utilitiesMetadataSchema = z.looseObject({
  supportEmail: z.optional(z.string()),
  copyMessageBrandText: z.optional(z.string()),
  shareMessageBrandText: z.optional(z.string()),
  purchaseCreditMessage: z.optional(z.string()),
  imageGenerationTextMaxLength: z.optional(z.number()),
  maxImageGenerationCount: z.optional(z.number()),
  facebookLink: z.optional(z.string()),
  whatsappLink: z.optional(z.string()),
  xLink: z.optional(z.string()),
  linkedinLink: z.optional(z.string()),
});
export type UtilitiesMetadata = z.input<typeof utilitiesMetadataSchema>;

/**
 * All four keys are required, though an empty metadata object and empty arrays pass. Each size is
 * a pair of exactly two numbers, so [512] or [512, 512, 1] fails the whole reply.
 */
export const utilitiesDataReplySchema = z.object({
  metadata: utilitiesMetadataSchema,
  imageGenerationEngines: z.array(imageGenerationEngineSchema),
  drawerImages: z.array(drawerImageSchema),
  possibleImagesSizes: z.array(z.tuple([z.number(), z.number()])),
});
export type UtilitiesDataReply = z.output<typeof utilitiesDataReplySchema>;

/**
 * A fraction such as 2.5 is refused, while zero and negative whole numbers pass.
 */
export const unreadNotificationsCountReplySchema = z.object({ count: z.int() });
export type UnreadNotificationsCountReply = z.output<typeof unreadNotificationsCountReplySchema>;
export const decodeUnreadNotificationsCountReply = decoderOf(unreadNotificationsCountReplySchema);

/** The agreement and account-deletion texts: Markdown in the asked language. */
export const utilityTextQuerySchema = querySchema({
  languageCode: z.optional(Fields.languageCode),
});
export const utilityTextReplySchema = z.object({ message: z.string() });
export type UtilityTextReply = z.output<typeof utilityTextReplySchema>;
