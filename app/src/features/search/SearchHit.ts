import type { SearchHitJson } from '@mivora/protocol';
import { isJsonMap } from '../../core/json';
import { logError } from '../../core/log';
import { AiChat, DocumentChat } from '../conversations';

/** What a hit opens: a document's room (maybe at a page) or an AI chat's room. */
export type SearchTarget =
  | { kind: 'document'; document: DocumentChat; page: number | null }
  | { kind: 'aiChat'; chat: AiChat };

/** One row of the search page. */
export class SearchHit {
  readonly type: string;
  readonly title: string;
  readonly subtitle: string | null;
  readonly imageUrl: string | null;
  private readonly json: SearchHitJson;

  constructor(json: SearchHitJson) {
    this.json = json;
    this.type = json.type;
    this.title = json.title;
    this.subtitle = json.subtitle ?? null;
    this.imageUrl = json.imageUrl ?? null;
  }

  /** The record behind the hit; null for an unknown type or a target that cannot be read. */
  target(): SearchTarget | null {
    const { target, page } = this.json;
    if (!isJsonMap(target)) return null;
    try {
      switch (this.type) {
        case 'DOCUMENT':
        case 'DOCUMENT_MESSAGE':
          return { kind: 'document', document: DocumentChat.fromMap(target), page: page ?? null };
        case 'AI_CHAT':
        case 'AI_MESSAGE':
          return { kind: 'aiChat', chat: AiChat.fromMap(target) };
        default:
          return null;
      }
    } catch (error) {
      logError(error);
      return null;
    }
  }
}
