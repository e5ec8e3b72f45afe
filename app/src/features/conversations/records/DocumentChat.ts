import type { DocumentChatJson } from '@mivora/protocol';
import {
  optionalDate,
  optionalString,
  optionalTextOf,
  requireDate,
  requireNumber,
  requireString,
  type JsonMap,
} from '../../../core/json';

/** Shown for a document the server made no preview of. */
export const APP_LOGO_ASSET = 'assets/images/app_logo.png';

/** An uploaded PDF and its chat; its id is also the chat id of its messages. */
export class DocumentChat {
  constructor(
    readonly id: string,
    readonly url: string,
    readonly pageCount: number,
    /** File size in bytes. */
    readonly size: number,
    readonly createdAt: Date,
    public messageCount: number,
    readonly originalName: string,
    public description: string | null = null,
    public thumbnail: string | null = null,
    public isDisabled = false,
    public disabledMessage: string | null = null,
    public lastMessageDate: Date | null = null,
    public pinnedAt: Date | null = null,
  ) {}

  /** The preview image's address; the browser's HTTP cache keeps loaded thumbnails. */
  get previewImage(): string {
    return this.thumbnail ?? APP_LOGO_ASSET;
  }

  equals(other: unknown): boolean {
    return other instanceof DocumentChat && other.id === this.id;
  }

  static fromMap(map: JsonMap): DocumentChat {
    return new DocumentChat(
      requireString(map, 'id'),
      requireString(map, 'url'),
      requireNumber(map, 'pageCount'),
      requireNumber(map, 'size'),
      requireDate(map, 'createdAt'),
      requireNumber(map, 'messageCount'),
      requireString(map, 'originalName'),
      optionalString(map, 'description'),
      optionalString(map, 'thumbnail'),
      map.isDisabled === true,
      optionalTextOf(map, 'disabledMessage'),
      optionalDate(map, 'lastMessageDate'),
      optionalDate(map, 'pinnedAt'),
    );
  }

  toMap(): DocumentChatJson {
    return {
      id: this.id,
      url: this.url,
      pageCount: this.pageCount,
      size: this.size,
      createdAt: this.createdAt.toISOString(),
      messageCount: this.messageCount,
      originalName: this.originalName,
      description: this.description,
      thumbnail: this.thumbnail,
      isDisabled: this.isDisabled,
      disabledMessage: this.disabledMessage,
      lastMessageDate: this.lastMessageDate?.toISOString() ?? null,
      pinnedAt: this.pinnedAt?.toISOString() ?? null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
