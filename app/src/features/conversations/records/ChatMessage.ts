import { decodedOrThrow, type JsonMap } from '../../../core/json';
import { decodeChatMessage, type ChatMessageJson as WireChatMessageJson } from '@mivora/protocol';
import { ChatMessageVoice } from './ChatMessageVoice';
import { GrowingPlainText, leadingPlainText } from './markdownToText';

/** The wire form, with the language map kept as it came: only "languageCode" is read from it. */
export type ChatMessageJson = Omit<WireChatMessageJson, 'language'> & { language: JsonMap | null };

export interface ChatMessageFields {
  id: string;
  chatId: string;
  text?: string | null;
  isQuestion: boolean;
  referencePages?: number[];
  createdAt: Date;
  voice?: ChatMessageVoice | null;
  language?: JsonMap | null;
  interrupted?: boolean;
  stopped?: boolean;
}

/** One question or answer of a chat. Rooms change `text` and `language` in place. */
export class ChatMessage {
  id: string;
  readonly chatId: string;
  text: string | null;
  readonly isQuestion: boolean;
  referencePages: number[];
  readonly createdAt: Date;
  voice: ChatMessageVoice | null;
  /** Only "languageCode" is read from it. */
  language: JsonMap | null;
  /** An answer cut short on the server, kept as far as it was written. */
  interrupted: boolean;
  /** An answer the user stopped while it was written. */
  stopped: boolean;

  private cleanSource: string | null = null;
  private cleanValue: string | null = null;
  private plain: GrowingPlainText | null = null;
  private startSource: string | null = null;
  private startLength = 0;
  private startValue: string | null = null;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.chatId = fields.chatId;
    this.text = fields.text ?? null;
    this.isQuestion = fields.isQuestion;
    this.referencePages = fields.referencePages ?? [];
    this.createdAt = fields.createdAt;
    this.voice = fields.voice ?? null;
    this.language = fields.language ?? null;
    this.interrupted = fields.interrupted ?? false;
    this.stopped = fields.stopped ?? false;
  }

  /** The text without its Markdown; remembered until the text changes (answers stream in). */
  get cleantText(): string | null {
    if (this.text === null) return null;
    if (this.cleanSource !== this.text) {
      this.plain ??= new GrowingPlainText();
      this.cleanValue = this.plain.textOf(this.text);
      this.cleanSource = this.text;
    }
    return this.cleanValue;
  }

  /** The start of `cleantText`, at least `length` characters where the text has them. */
  cleantTextStart(length: number): string | null {
    if (this.text === null) return null;
    if (this.cleanSource === this.text) return this.cleanValue;
    if (this.startSource !== this.text || this.startLength !== length) {
      this.startValue = leadingPlainText(this.text, length);
      this.startSource = this.text;
      this.startLength = length;
    }
    return this.startValue;
  }

  /**
   * Converts the finished part of a streaming text ahead of `cleantText`, so that reading the
   * whole answer once it has ended converts only its last block. Given `timeUp`, converts only
   * until it says so; true once the finished part is converted.
   */
  prepareCleantText(timeUp?: () => boolean): boolean {
    if (this.text === null) return true;
    this.plain ??= new GrowingPlainText();
    return this.plain.advance(this.text, timeUp);
  }

  /** Messages are the same message when their ids are equal. */
  equals(other: unknown): boolean {
    return this === other || (other instanceof ChatMessage && other.id === this.id);
  }

  static fromMap(map: JsonMap): ChatMessage {
    return ChatMessage.fromWire(decodedOrThrow(decodeChatMessage(map)));
  }

  /** From the form the protocol's decoder gives (a stored answer on the socket, say). */
  static fromWire(json: WireChatMessageJson): ChatMessage {
    return new ChatMessage({
      ...json,
      createdAt: new Date(json.createdAt),
      stopped: json.stopped === true,
      voice: json.voice && ChatMessageVoice.fromWire(json.voice),
    });
  }

  toMap(): ChatMessageJson {
    return {
      id: this.id,
      chatId: this.chatId,
      text: this.text,
      isQuestion: this.isQuestion,
      referencePages: [...this.referencePages],
      createdAt: this.createdAt.toISOString(),
      voice: this.voice?.toMap() ?? null,
      language: this.language === null ? null : { ...this.language },
      ...(this.interrupted ? { interrupted: true } : {}),
      ...(this.stopped ? { stopped: true } : {}),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return (
      `ChatMessage(id: ${this.id}, chatId: ${this.chatId}, text: ${this.text}, ` +
      `isQuestion: ${this.isQuestion}, referencePages: [${this.referencePages.join(', ')}], ` +
      `createdAt: ${this.createdAt.toISOString()})`
    );
  }
}
