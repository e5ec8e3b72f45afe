import { decodedOrThrow, type JsonMap } from '../../../core/json';
import { decodeAiChat, type AiChatJson as WireAiChatJson } from '@mivora/protocol';
import { ChatMessage, type ChatMessageJson } from './ChatMessage';

export type AiChatJson = Omit<WireAiChatJson, 'lastMessage'> & {
  lastMessage: ChatMessageJson | null;
};

/**
 * One conversation with the assistant. Shared by reference between the list and the room, so
 * a rename or a new answer made in the room shows in the list; no value equality on purpose.
 */
export class AiChat {
  constructor(
    readonly id: string,
    public title: string,
    readonly createdAt: Date,
    readonly userId: string,
    public messageCount: number,
    public lastMessage: ChatMessage | null = null,
    public isDisabled = false,
    public disabledMessage: string | null = null,
  ) {}

  static fromMap(map: JsonMap): AiChat {
    const json = decodedOrThrow(decodeAiChat(map));
    return new AiChat(
      json.id,
      json.title,
      new Date(json.createdAt),
      json.userId,
      json.messageCount,
      json.lastMessage && ChatMessage.fromWire(json.lastMessage),
      json.isDisabled,
      json.disabledMessage,
    );
  }

  toMap(): AiChatJson {
    return {
      id: this.id,
      title: this.title,
      createdAt: this.createdAt.toISOString(),
      userId: this.userId,
      messageCount: this.messageCount,
      lastMessage: this.lastMessage?.toMap() ?? null,
      isDisabled: this.isDisabled,
      disabledMessage: this.disabledMessage,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
