import { AiAssistantPaths, DONE } from '@mivora/protocol';
import { ApiService } from '../../api/ApiService';
import { isJsonMap, optionalTextOf, textOf, type JsonMap } from '../../core/json';
import { decodeList } from '../../core/state/LoadingController';
import { Prefetched } from '../../core/state/Prefetched';
import { AiChat } from '../conversations';

/**
 * The AI assistant's requests to the server, each returning decoded records or a typed
 * refusal; nothing else in the slice touches the HTTP client. A request that cannot reach the
 * server, or a done reply without what it promises, rejects. One chat by id (`fetchAIChat`)
 * is the conversations' own, since links open rooms of both kinds through it.
 */

/** A change the server made, or the code (and maybe a text for the user) it refused it with. */
export type ChatChange<T = undefined> =
  | { readonly done: true; readonly value: T }
  | { readonly done: false; readonly code: string | null; readonly message: string | null };

function refused(data: JsonMap): ChatChange<never> {
  return {
    done: false,
    code: optionalTextOf(data, 'code'),
    message: typeof data.message === 'string' ? data.message : null,
  };
}

async function change<T>(
  request: Promise<{ data: unknown }>,
  onDone: (reply: JsonMap) => T,
): Promise<ChatChange<T>> {
  const reply = await request;
  const data = isJsonMap(reply.data) ? reply.data : {};
  return data.code === DONE ? { done: true, value: onDone(data) } : refused(data);
}

export type ChatsPage =
  | {
      readonly kind: 'page';
      /** Chats that fail to decode are logged and left out. */
      readonly chats: AiChat[];
      readonly isEndPage: boolean;
      /** The server's notice for the user; null when the page came without one. */
      readonly userAwareMessage: string | null;
      /** Suggested first questions; null when the page came without a list of them. */
      readonly aiQuestions: string[] | null;
    }
  | { readonly kind: 'refused'; readonly status: number; readonly body: unknown };

const prefetchedChats = new Prefetched<ChatsPage>();

/**
 * Starts the chat list's first page as its tab is chosen, while the list's code loads; the
 * list's first request takes it over.
 */
export function prefetchFirstChatsPage(): void {
  prefetchedChats.start('first', () => requestChatsPage(0, true));
}

/**
 * One page of the user's chats; the notice is sent only when asked for. A list opened at
 * `openedAt` takes over the first page prefetched for it by then.
 */
export function fetchChatsPage(
  page: number,
  withAwareMessage: boolean,
  signal?: AbortSignal,
  openedAt?: number,
): Promise<ChatsPage> {
  const early =
    page === 0 && withAwareMessage && openedAt !== undefined
      ? prefetchedChats.take('first', openedAt)
      : undefined;
  return early ?? requestChatsPage(page, withAwareMessage, signal);
}

async function requestChatsPage(
  page: number,
  withAwareMessage: boolean,
  signal?: AbortSignal,
): Promise<ChatsPage> {
  const reply = await ApiService.dio.get<unknown>(AiAssistantPaths.myChats, {
    params: { page, withAwareMessage },
    signal,
  });
  const data = reply.data;
  if (reply.status !== 200 || !isJsonMap(data)) {
    return { kind: 'refused', status: reply.status, body: data ?? `Status ${reply.status}` };
  }
  return {
    kind: 'page',
    chats: decodeList(data.chats, AiChat.fromMap),
    isEndPage: data.isEndPage === true,
    userAwareMessage: optionalTextOf(data, 'userAwareMessage'),
    aiQuestions: Array.isArray(data.aiQuestions) ? data.aiQuestions.map(textOf) : null,
  };
}

/** Starts a chat under `title`; done gives the new chat. */
export function startChat(title: string): Promise<ChatChange<AiChat>> {
  return change(
    ApiService.dio.post<unknown>(AiAssistantPaths.startChat, { chatTitle: title }),
    (reply) => {
      if (!isJsonMap(reply.chat)) throw new TypeError('Start chat reply has no chat');
      return AiChat.fromMap(reply.chat);
    },
  );
}

export function renameChat(id: string, title: string): Promise<ChatChange> {
  return change(
    ApiService.dio.put<unknown>(AiAssistantPaths.renameChat, { id, title }),
    () => undefined,
  );
}

export function deleteChat(id: string): Promise<ChatChange> {
  return change(
    ApiService.dio.delete<unknown>(AiAssistantPaths.deleteChat, { data: { id } }),
    () => undefined,
  );
}
