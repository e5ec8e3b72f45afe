import type { FastifyInstance } from 'fastify';
import {
  SearchPaths,
  mainSearchQuerySchema,
  mainSearchReplySchema,
  type MainSearchQuery,
  type MainSearchReply,
  type SearchHitJson,
  type SearchHitType,
} from '@mivora/protocol';
import { toSearchFtsQuery } from '../ai/ftsQuery';
import type { BackendContext } from '../context';
import { MATCH_CLOSE, MATCH_OPEN, type ChatKind, type MessageHit } from '../db/records';
import { toAiChatJson } from '../wire';
import { toDocumentChatJson } from './documentRoutes';
import { accessTokenGuard } from './guards';
import { routeSchema } from './schemas';

const MAX_HITS = 30;
// Messages of both kinds come from one index; ask for more so that one kind cannot crowd
// the other out before the kinds are told apart.
const MAX_MESSAGE_HITS = 3 * MAX_HITS;
// The index is consulted over the user's newest messages only, so a long history costs no more.
const SEARCHED_MESSAGES = 1000;

interface RankedHit {
  hit: SearchHitJson & { type: SearchHitType };
  score: number;
}

/** The excerpt as plain text: the client marks the matches itself. */
function plainExcerpt(excerpt: string): string {
  return excerpt.split(MATCH_OPEN).join('').split(MATCH_CLOSE).join('');
}

/** One search over the user's documents or AI chats and the messages inside them. */
export function searchRoutes(ctx: BackendContext) {
  const { chats, documents, messages } = ctx.stores;
  const signedIn = accessTokenGuard(ctx);

  const messageHits = async (
    userId: string,
    hits: MessageHit[],
    kind: ChatKind,
  ): Promise<RankedHit[]> => {
    const ranked = await Promise.all(
      hits
        .filter((hit) => hit.kind === kind)
        .map(async (hit): Promise<RankedHit | undefined> => {
          const subtitle = plainExcerpt(hit.excerpt);
          if (kind === 'document') {
            const document = await documents.findOwned(userId, hit.chatId);
            return (
              document && {
                hit: {
                  type: 'DOCUMENT_MESSAGE',
                  title: document.originalName,
                  subtitle,
                  target: toDocumentChatJson(document),
                },
                score: hit.score,
              }
            );
          }
          const chat = await chats.findOwned(userId, hit.chatId);
          return (
            chat && {
              hit: {
                type: 'AI_MESSAGE',
                title: chat.title,
                subtitle,
                target: toAiChatJson(chat, await messages.last('ai', chat.id)),
              },
              score: hit.score,
            }
          );
        }),
    );
    return ranked.filter((hit) => hit !== undefined);
  };

  const documentHits = async (userId: string, match: string): Promise<RankedHit[]> => {
    const [names, pages] = await Promise.all([
      documents.searchNames(userId, match, MAX_HITS),
      documents.search(userId, match, { limit: MAX_HITS }),
    ]);
    const pageHits = await Promise.all(
      pages.map(async (page): Promise<RankedHit | undefined> => {
        const document = await documents.findOwned(userId, page.documentId);
        return (
          document && {
            hit: {
              type: 'DOCUMENT',
              title: document.originalName,
              subtitle: plainExcerpt(page.excerpt),
              target: toDocumentChatJson(document),
              page: page.pageNumber,
            },
            score: page.score,
          }
        );
      }),
    );
    return [
      ...names.map(({ record, score }): RankedHit => ({
        hit: { type: 'DOCUMENT', title: record.originalName, target: toDocumentChatJson(record) },
        score,
      })),
      ...pageHits.filter((hit) => hit !== undefined),
    ];
  };

  const chatHits = async (userId: string, match: string): Promise<RankedHit[]> => {
    const titles = await chats.searchTitles(userId, match, MAX_HITS);
    return Promise.all(
      titles.map(async ({ record, score }): Promise<RankedHit> => ({
        hit: {
          type: 'AI_CHAT',
          title: record.title,
          target: toAiChatJson(record, await messages.last('ai', record.id)),
        },
        score,
      })),
    );
  };

  return async (app: FastifyInstance) => {
    app.get<{ Querystring: MainSearchQuery }>(
      SearchPaths.mainSearch,
      {
        onRequest: signedIn,
        schema: routeSchema({
          querystring: mainSearchQuerySchema,
          response: { 200: mainSearchReplySchema },
        }),
      },
      async (request): Promise<MainSearchReply> => {
        const match = toSearchFtsQuery(request.query.search);
        if (match === undefined) return { result: [] };
        const { userId } = request;
        const kind: ChatKind = request.query.type === 'DOCUMENT' ? 'document' : 'ai';
        const found = await messages.search(userId, match, {
          newest: SEARCHED_MESSAGES,
          limit: MAX_MESSAGE_HITS,
        });
        const [own, inMessages] = await Promise.all([
          kind === 'document' ? documentHits(userId, match) : chatHits(userId, match),
          messageHits(userId, found, kind),
        ]);
        const ranked = [...own, ...inMessages].sort((a, b) => a.score - b.score);
        return { result: ranked.slice(0, MAX_HITS).map(({ hit }) => hit) };
      },
    );
  };
}
