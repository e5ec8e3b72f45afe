import * as z from 'zod/mini';
import { querySchema } from './common';
import { decoderOf } from './schema';

export const SearchPaths = {
  mainSearch: '/utilities/main-search',
} as const;

/** What the search page was opened for: its hint and the kinds of hits asked for. */
export const SEARCH_TYPES = ['DOCUMENT', 'AI_CHAT'] as const;
export type SearchType = (typeof SEARCH_TYPES)[number];

export type SearchHitType = 'DOCUMENT' | 'AI_CHAT' | 'DOCUMENT_MESSAGE' | 'AI_MESSAGE';

// Longer than anyone types into a search field; the cap keeps the index's work bounded.
export const MAX_SEARCH_LENGTH = 200;

/** Query of GET main-search: the text exactly as typed. */
export const mainSearchQuerySchema = querySchema({
  search: z.string().check(z.maxLength(MAX_SEARCH_LENGTH)),
  type: z.enum(SEARCH_TYPES),
});
export type MainSearchQuery = z.input<typeof mainSearchQuerySchema>;

/**
 * One hit. The client reads "target" by "type" itself, so an unknown type or an unreadable
 * target spoils only that hit, not the list.
 */
export const searchHitSchema = z.looseObject({
  type: z.string(),
  title: z.string(),
  subtitle: z.optional(z.nullable(z.string())),
  imageUrl: z.optional(z.nullable(z.string())),
  target: z.unknown(),
  /** For a match inside a document's page text: the page it is on. */
  page: z.optional(z.nullable(z.int())),
});
export type SearchHitJson = z.output<typeof searchHitSchema>;

export const mainSearchReplySchema = z.object({ result: z.array(searchHitSchema) });
export type MainSearchReply = z.output<typeof mainSearchReplySchema>;
export const decodeMainSearchReply = decoderOf(mainSearchReplySchema);
