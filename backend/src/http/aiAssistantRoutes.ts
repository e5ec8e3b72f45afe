import type { FastifyInstance } from 'fastify';
import {
  AiAssistantPaths,
  DONE,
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
import type { AiChatRecord } from '../db/records';
import { toAiChatJson, toChatMessageJson } from '../wire';
import { refusals } from './errors';
import { accessTokenGuard } from './guards';
import { recordIdField, text } from './schemas';

// Titles are the first fifteen words of a question; words can be long.
export const MAX_CHAT_TITLE_LENGTH = 1000;

/** Suggested first questions for the new-chat sheet and the empty chat list. */
export const AI_QUESTIONS = [
  'What can you do?',
  'Summarise my latest document',
  'Which of my documents mentions invoices?',
  'Show me a code example from my documents',
];

/** Query values travel as text: a page is digits only, and small enough to stay exact. */
export const pageField = { type: 'string', pattern: '^\\d{1,9}$' } as const;

export function aiAssistantRoutes(ctx: BackendContext) {
  const { chats, messages } = ctx.stores;
  const signedIn = accessTokenGuard(ctx);
  const chatJson = async (chat: AiChatRecord): Promise<AiChatJson> =>
    toAiChatJson(chat, await messages.last('ai', chat.id));

  return async (app: FastifyInstance) => {
    app.get<{ Querystring: MyChatsQuery }>(
      AiAssistantPaths.myChats,
      {
        onRequest: signedIn,
        schema: {
          querystring: {
            type: 'object',
            required: ['page'],
            properties: { page: pageField, withAwareMessage: { enum: ['true', 'false'] } },
          },
        },
      },
      async (request) => {
        const page = Number(request.query.page);
        const { items, isEndPage } = await chats.page(request.userId, page);
        // Sent on every page whatever `withAwareMessage` says: the client replaces its notice
        // with each page's, so leaving it out of a later page would take the notice away.
        return {
          chats: await Promise.all(items.map(chatJson)),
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
        schema: {
          body: {
            type: 'object',
            required: ['chatTitle'],
            properties: { chatTitle: text(MAX_CHAT_TITLE_LENGTH) },
          },
        },
      },
      async (request) => {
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
        schema: {
          querystring: {
            type: 'object',
            required: ['page', 'chatId'],
            properties: { page: pageField, chatId: recordIdField },
          },
        },
      },
      async (request) => {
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
        schema: {
          body: {
            type: 'object',
            required: ['id', 'title'],
            properties: { id: recordIdField, title: text(MAX_CHAT_TITLE_LENGTH) },
          },
        },
      },
      async (request) => {
        const title = request.body.title.trim();
        if (title === '') throw refusals.invalid('The title is empty');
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
        schema: {
          body: { type: 'object', required: ['id'], properties: { id: recordIdField } },
        },
      },
      async (request) => {
        if (!(await chats.delete(request.userId, request.body.id))) throw refusals.chatNotFound();
        return { code: DONE } satisfies DeleteChatReply;
      },
    );

    app.get<{ Querystring: SingleRecordQuery }>(
      AiAssistantPaths.single,
      {
        onRequest: signedIn,
        schema: {
          querystring: { type: 'object', required: ['id'], properties: { id: recordIdField } },
        },
      },
      async (request) => {
        const chat = await chats.findOwned(request.userId, request.query.id);
        if (!chat) throw refusals.chatNotFound();
        return (await chatJson(chat)) satisfies AiChatJson;
      },
    );
  };
}
