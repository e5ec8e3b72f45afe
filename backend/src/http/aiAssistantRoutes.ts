import type { FastifyInstance } from 'fastify';
import {
  AiAssistantPaths,
  AiChatCodes,
  DONE,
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
import { toAiChatJson, type AiChatRow } from '../db/chats';
import { toChatMessageJson } from '../db/messages';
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

const chatNotFound = { code: AiChatCodes.chatNotFound, message: "This chat isn't available" };

export function aiAssistantRoutes(ctx: BackendContext) {
  const { chats, messages } = ctx.stores;
  const signedIn = accessTokenGuard(ctx);
  const chatJson = (row: AiChatRow): AiChatJson => toAiChatJson(row, messages.last('ai', row.id));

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
        const page = Number(request.query.page);
        const { rows, isEndPage } = chats.page(request.userId, page);
        // Sent on every page whatever `withAwareMessage` says: the client replaces its notice
        // with each page's, so leaving it out of a later page would take the notice away.
        return {
          chats: rows.map(chatJson),
          isEndPage,
          userAwareMessage: ctx.ai.answers.notice,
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
        const title = request.body.chatTitle.trim();
        if (title === '') throw refusals.invalid('The title is empty');
        const chat = chats.create(request.userId, title, ctx.clock.now());
        return { code: DONE, chat: chatJson(chat) } satisfies StartChatReply;
      },
    );

    app.get<{ Querystring: ChatMessagesQuery }>(
      AiAssistantPaths.getMessages,
      {
        onRequest: signedIn,
        schema: routeSchema({
          querystring: chatMessagesQuerySchema,
          response: { 200: chatMessagesReplySchema, 404: envelopeSchema },
        }),
      },
      async (request, reply) => {
        const chat = chats.findOwned(request.userId, request.query.chatId);
        if (!chat) return reply.code(404).send(chatNotFound);
        const { rows, isEndPage } = messages.page('ai', chat.id, Number(request.query.page));
        return { messages: rows.map(toChatMessageJson), isEndPage } satisfies ChatMessagesReply;
      },
    );

    app.put<{ Body: RenameChatRequest }>(
      AiAssistantPaths.renameChat,
      {
        onRequest: signedIn,
        schema: routeSchema({
          body: renameChatRequestSchema,
          response: { 200: envelopeSchema, 404: envelopeSchema },
        }),
      },
      async (request, reply) => {
        const title = request.body.title.trim();
        if (title === '') throw refusals.invalid('The title is empty');
        if (!chats.rename(request.userId, request.body.id, title)) {
          return reply.code(404).send(chatNotFound);
        }
        return { code: DONE } satisfies RenameChatReply;
      },
    );

    app.delete<{ Body: DeleteChatRequest }>(
      AiAssistantPaths.deleteChat,
      {
        onRequest: signedIn,
        schema: routeSchema({
          body: deleteChatRequestSchema,
          response: { 200: envelopeSchema, 404: envelopeSchema },
        }),
      },
      async (request, reply) => {
        if (!chats.delete(request.userId, request.body.id)) {
          return reply.code(404).send(chatNotFound);
        }
        return { code: DONE } satisfies DeleteChatReply;
      },
    );

    app.get<{ Querystring: SingleRecordQuery }>(
      AiAssistantPaths.single,
      {
        onRequest: signedIn,
        schema: routeSchema({
          querystring: singleRecordQuerySchema,
          response: { 200: aiChatSchema, 404: envelopeSchema },
        }),
      },
      async (request, reply) => {
        const chat = chats.findOwned(request.userId, request.query.id);
        if (!chat) return reply.code(404).send(chatNotFound);
        return chatJson(chat) satisfies AiChatJson;
      },
    );
  };
}
