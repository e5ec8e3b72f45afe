import { AiAssistantPaths, ChatDocumentPaths } from '@mivora/protocol';
import { ApiService } from '../../api/ApiService';
import { isJsonMap, optionalTextOf, type JsonMap } from '../../core/json';
import { logError } from '../../core/log';
import { decodeList } from '../../core/state/LoadingController';
import { AiChat } from './records/AiChat';
import { ChatMessage } from './records/ChatMessage';
import { DocumentChat } from './records/DocumentChat';
import type { ChatMessageVoice } from './records/ChatMessageVoice';
import { base64ToBytes } from './voice/voiceBytes';
import { savedChatList } from './offline/savedHistory';
import { Prefetched } from '../../core/state/Prefetched';

/**
 * The conversations' requests to the server, each returning decoded records or a typed
 * refusal; nothing else in the slice touches the HTTP client.
 */

/** A reply the server gave with another status: its code when it has one, and its body. */
export interface Refusal {
  readonly kind: 'refused';
  readonly status: number;
  readonly code: string | null;
  readonly body: unknown;
}

function refusal(status: number, body: unknown): Refusal {
  return {
    kind: 'refused',
    status,
    code: isJsonMap(body) ? optionalTextOf(body, 'code') : null,
    body,
  };
}

export type HistoryPage =
  | {
      readonly kind: 'page';
      /** Newest first; elements that fail to decode are logged and left out. */
      readonly messages: ChatMessage[];
      readonly isEndPage: boolean;
    }
  | Refusal;

const prefetched = new Prefetched<HistoryPage>();

/**
 * Starts a room's first history page when its opening is asked for, so the request travels
 * while the room's code loads; the room's own first request then takes it over.
 */
export function prefetchFirstHistoryPage(path: string, chatId: string): void {
  prefetched.start(`${path}|${chatId}`, () => requestHistoryPage(path, chatId, 0));
}

/**
 * One page of a room's history (GET `path` with the page and the room id). Network failures
 * and an aborted request reject, as the request does.
 */
export function fetchHistoryPage(
  path: string,
  chatId: string,
  page: number,
  signal?: AbortSignal,
): Promise<HistoryPage> {
  const early = page === 0 ? prefetched.take(`${path}|${chatId}`) : undefined;
  return early ?? requestHistoryPage(path, chatId, page, signal);
}

async function requestHistoryPage(
  path: string,
  chatId: string,
  page: number,
  signal?: AbortSignal,
): Promise<HistoryPage> {
  const reply = await ApiService.dio.get<unknown>(path, { params: { page, chatId }, signal });
  if (reply.status !== 200 || !isJsonMap(reply.data)) {
    return refusal(reply.status, reply.data ?? `Status ${reply.status}`);
  }
  return {
    kind: 'page',
    messages: decodeList(reply.data.messages, ChatMessage.fromMap),
    isEndPage: reply.data.isEndPage === true,
  };
}

/** The audio of a voice note: carried in it, or fetched from where the server keeps it. */
export async function fetchVoiceNoteAudio(voice: ChatMessageVoice): Promise<Uint8Array> {
  if (voice.bytes !== '' || voice.url === null) return base64ToBytes(voice.bytes);
  const reply = await ApiService.dio.get<ArrayBuffer>(voice.url, { responseType: 'arraybuffer' });
  if (reply.status !== 200) throw new Error(`The voice note answered ${reply.status}`);
  return new Uint8Array(reply.data);
}

/** One record by id: null when the server has none; throws when it cannot be asked. */
async function requestSingle<T>(
  path: string,
  id: string,
  fromMap: (map: JsonMap) => T,
): Promise<T | null> {
  const reply = await ApiService.dio.get<unknown>(path, { params: { id } });
  if (reply.status !== 200) return null;
  if (!isJsonMap(reply.data)) throw new TypeError(`${path} reply is not an object`);
  return fromMap(reply.data);
}

async function fetchSingle<T>(
  path: string,
  id: string,
  fromMap: (map: JsonMap) => T,
): Promise<T | null> {
  try {
    return await requestSingle(path, id, fromMap);
  } catch (error) {
    logError(error);
    return null;
  }
}

/** One AI-assistant chat by id, for opening a room from a link; null on any failure. */
export function fetchAIChat(id: string): Promise<AiChat | null> {
  return fetchSingle(AiAssistantPaths.single, id, AiChat.fromMap);
}

/**
 * One AI-assistant chat by id for a reload back into its room: without a connection, the chat
 * as the saved list holds it, so the saved room can be read offline.
 */
export async function fetchAIChatOrSaved(id: string): Promise<AiChat | null> {
  try {
    return await requestSingle(AiAssistantPaths.single, id, AiChat.fromMap);
  } catch (error) {
    logError(error);
    return (await savedChatList())?.find((chat) => chat.id === id) ?? null;
  }
}

/** One uploaded document by id, for opening its room from a link; null on any failure. */
export function fetchDocumentChat(id: string): Promise<DocumentChat | null> {
  return fetchSingle(ChatDocumentPaths.single, id, DocumentChat.fromMap);
}
