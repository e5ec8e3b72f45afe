/*
 * Turns a document's JSON map into an object with real dates and back again. The protocol's
 * decoder checks a map first and a refused one throws, so an object read this way holds decoded
 * values. Writing gives the dates back as ISO strings in UTC, and a map in that form survives the
 * round trip unchanged.
 */
import { decodeDocumentChat, type DocumentChatJson } from '@mivora/protocol';
import { decodedOrThrow, type JsonMap } from '../../../core/json';

/** Shown for a document the server made no preview of. */
export const APP_LOGO_ASSET = 'assets/images/app_logo.png';

/** An uploaded PDF and its chat; its id is also the chat id of its messages. */
export class DocumentChat {
  /**
   * Arguments are positional and neighbours share types: swapping `description` and `thumbnail`
   * here without changing `fromMap` would still compile.
   */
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

  /**
   * Copies with different counts or pin dates are equal while their ids match.
   */
  equals(other: unknown): boolean {
    return other instanceof DocumentChat && other.id === this.id;
  }

  static fromMap(map: JsonMap): DocumentChat {
    const json = decodedOrThrow(decodeDocumentChat(map));
    // Null is passed through because `new Date(null)` would give the start of 1970, not a missing
    // date.
    const date = (text: string | null) => (text === null ? null : new Date(text));
    return new DocumentChat(
      json.id,
      json.url,
      json.pageCount,
      json.size,
      new Date(json.createdAt),
      json.messageCount,
      json.originalName,
      json.description,
      json.thumbnail,
      json.isDisabled,
      json.disabledMessage,
      date(json.lastMessageDate),
      date(json.pinnedAt),
    );
  }

  /**
   * Missing values are written as null, so no key is dropped; an invalid date makes `toISOString`
   * throw a RangeError.
   */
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
