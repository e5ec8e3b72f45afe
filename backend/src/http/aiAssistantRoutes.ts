/*
 * Builds a Fastify plugin through which a signed-in user lists, starts, opens, renames and deletes
 * AI chats. A request passes the access-token guard and its route schema, then the handler calls
 * the chat store with `request.userId`, so ownership is settled there and a falsy answer becomes a
 * chat-not-found refusal. Chat records leave through one shared helper that adds the newest
 * message, and messages through their own mapper. Starting a chat only creates its record; no
 * question is sent to an answer provider here.
 */
import type { FastifyInstance } from 'fastify';
import {
  AiAssistantPaths,
  DONE,
  Headers,
  aiChatSchema,
  chatMessagesQuerySchema,
  chatMessagesReplySchema,
  deleteChatRequestSchema,
  envelopeSchema,
  myChatsQuerySchema,
  myChatsReplySchema,
  renameChatRequestSchema,
  singleRecordQuerySchema,
  startChatReplySchema,
  startChatRequestSchema,
  type AiChatJson,
  type ChatMessagesQuery,
  type ChatMessagesReply,
  type DeleteChatReply,
  type DeleteChatRequest,
  type MyChatsQuery,
  type MyChatsReply,
  type RenameChatReply,
  type RenameChatRequest,
  type SingleRecordQuery,
  type StartChatReply,
  type StartChatRequest,
} from '@mivora/protocol';
import type { BackendContext } from '../context';
import { noticeIn } from '../ai/AnswerProvider';
import type { AiChatRecord } from '../db/records';
import { textLanguageOf } from '../texts/languages';
import { toAiChatJson, toChatMessageJson } from '../wire';
import { refusals } from './errors';
import { accessTokenGuard } from './guards';
import { routeSchema } from './schemas';

/** Suggested first questions for the new-chat sheet and the empty chat list. */
export const AI_QUESTIONS = [
  'What can you do?',
  'Summarise my latest document',
  'Which of my documents mentions invoices?',
  'Show me a code example from my documents',
];

/** The app names its interface language in a header on every request. */
function interfaceLanguage(headers: Record<string, unknown>) {
  const header = headers[Headers.languageCode.toLowerCase()];
  return textLanguageOf(typeof header === 'string' ? header : undefined);
}

/**
 * The outer call resolves the stores and the guard once; the function it returns is the plugin,
 * and its handlers share them through the closure.
 */
export function aiAssistantRoutes(ctx: BackendContext) {
  const { chats, messages } = ctx.stores;
  const signedIn = accessTokenGuard(ctx);
  // Makes one last-message lookup per chat, so a list page of n chats costs n lookups, run side by
  // side by `Promise.all`. The 'ai' argument has to match the one the message route uses, or the
  // preview would come from another set of messages.
  const chatJson = async (chat: AiChatRecord): Promise<AiChatJson> =>
    toAiChatJson(chat, await messages.last('ai', chat.id));

  return async (app: FastifyInstance) => {
    app.get<{ Querystring: MyChatsQuery }>(
      AiAssistantPaths.myChats,
      {
        onRequest: signedIn,
        schema: routeSchema({
          querystring: myChatsQuerySchema,
          response: { 200: myChatsReplySchema },
        }),
      },
      async (request) => {
        // `Number` makes the strict `page === 0` below work even if the query value is still text:
        // '0' === 0 is false, and the first page would then lose its suggested questions.
        const page = Number(request.query.page);
        const { items, isEndPage } = await chats.page(request.userId, page);
        // Sent on every page whatever `withAwareMessage` says: the client replaces its notice
        // with each page's, so leaving it out of a later page would take the notice away.
        return {
          chats: await Promise.all(items.map(chatJson)),
          isEndPage,
          userAwareMessage: noticeIn(ctx.ai.answers, interfaceLanguage(request.headers)),
          ...(page === 0 ? { aiQuestions: AI_QUESTIONS } : {}),
        } satisfies MyChatsReply;
      },
    );

    app.post<{ Body: StartChatRequest }>(
      AiAssistantPaths.startChat,
      {
        onRequest: signedIn,
        schema: routeSchema({
          body: startChatRequestSchema,
          response: { 200: startChatReplySchema },
        }),
      },
      async (request) => {
        // Trimmed before the check, so a title of three spaces becomes '' and is refused, and the
        // trimmed form is what gets stored.
        const title = request.body.chatTitle.trim();
        if (title === '') throw refusals.invalid('The title is empty');
        const chat = await chats.create(request.userId, title, ctx.clock.now());
        return { code: DONE, chat: await chatJson(chat) } satisfies StartChatReply;
      },
    );

    app.get<{ Querystring: ChatMessagesQuery }>(
      AiAssistantPaths.getMessages,
      {
        onRequest: signedIn,
        schema: routeSchema({
          querystring: chatMessagesQuerySchema,
          response: { 200: chatMessagesReplySchema },
        }),
      },
      async (request) => {
        // This lookup has to come first: `messages.page` receives only the chat id, so nothing
        // after this point considers who is asking.
        const chat = await chats.findOwned(request.userId, request.query.chatId);
        if (!chat) throw refusals.chatNotFound();
        const { items, isEndPage } = await messages.page('ai', chat.id, Number(request.query.page));
        return { messages: items.map(toChatMessageJson), isEndPage } satisfies ChatMessagesReply;
      },
    );

    app.put<{ Body: RenameChatRequest }>(
      AiAssistantPaths.renameChat,
      {
        onRequest: signedIn,
        schema: routeSchema({ body: renameChatRequestSchema, response: { 200: envelopeSchema } }),
      },
      async (request) => {
        const title = request.body.title.trim();
        if (title === '') throw refusals.invalid('The title is empty');
        // Owner, id and new title go to the store in one call, and its falsy result stands for a
        // chat that is not there for this user, so no lookup is needed beforehand.
        if (!(await chats.rename(request.userId, request.body.id, title))) {
          throw refusals.chatNotFound();
        }
        return { code: DONE } satisfies RenameChatReply;
      },
    );

    app.delete<{ Body: DeleteChatRequest }>(
      AiAssistantPaths.deleteChat,
      {
        onRequest: signedIn,
        schema: routeSchema({ body: deleteChatRequestSchema, response: { 200: envelopeSchema } }),
      },
      async (request) => {
        // DONE is sent only after the store has reported a deletion; otherwise the caller gets the
        // same refusal as for a rename.
        if (!(await chats.delete(request.userId, request.body.id))) throw refusals.chatNotFound();
        return { code: DONE } satisfies DeleteChatReply;
      },
    );

    app.get<{ Querystring: SingleRecordQuery }>(
      AiAssistantPaths.single,
      {
        onRequest: signedIn,
        schema: routeSchema({
          querystring: singleRecordQuerySchema,
          response: { 200: aiChatSchema },
        }),
      },
      async (request) => {
        const chat = await chats.findOwned(request.userId, request.query.id);
        if (!chat) throw refusals.chatNotFound();
        // The chat is the whole reply here, without the `code` wrapper that starting a chat uses.
        return (await chatJson(chat)) satisfies AiChatJson;
      },
    );
  };
}
