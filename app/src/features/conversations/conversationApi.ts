import { AiAssistantPaths, ChatDocumentPaths } from '@mivora/protocol';
import { ApiService } from '../../api/ApiService';
import { isJsonMap, type JsonMap } from '../../core/json';
import { logError } from '../../core/log';
import { AiChat } from './records/AiChat';
import { DocumentChat } from './records/DocumentChat';

async function fetchSingle<T>(
  path: string,
  id: string,
  fromMap: (map: JsonMap) => T,
): Promise<T | null> {
  try {
    const reply = await ApiService.dio.get<unknown>(path, { params: { id } });
    if (reply.status !== 200) return null;
    if (!isJsonMap(reply.data)) throw new TypeError(`${path} reply is not an object`);
    return fromMap(reply.data);
  } catch (error) {
    logError(error);
    return null;
  }
}

/** One AI-assistant chat by id, for opening a room from a link; null on any failure. */
export function fetchAIChat(id: string): Promise<AiChat | null> {
  return fetchSingle(AiAssistantPaths.single, id, AiChat.fromMap);
}

/** One uploaded document by id, for opening its room from a link; null on any failure. */
export function fetchDocumentChat(id: string): Promise<DocumentChat | null> {
  return fetchSingle(ChatDocumentPaths.single, id, DocumentChat.fromMap);
}
