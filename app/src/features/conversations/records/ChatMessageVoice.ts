import {
  decodeChatMessageVoice,
  type ChatMessageVoiceJson,
  type QuestionVoiceJson,
} from '@mivora/protocol';
import { decodedOrThrow, type JsonMap } from '../../../core/json';

/** The recorded audio of a spoken question. */
export class ChatMessageVoice {
  constructor(
    /** The whole audio file, Base64-encoded. */
    readonly bytes: string,
    readonly seconds: number,
    readonly extension: string,
    /** The interface language at recording time, for the server's transcription. */
    readonly languageCode: string,
    /** Where a stored note's audio is served when `bytes` is left empty. */
    readonly url: string | null = null,
  ) {}

  static fromMap(map: JsonMap): ChatMessageVoice {
    return ChatMessageVoice.fromWire(decodedOrThrow(decodeChatMessageVoice(map)));
  }

  /** From the form the protocol's decoder gives. */
  static fromWire(json: ChatMessageVoiceJson): ChatMessageVoice {
    return new ChatMessageVoice(
      json.bytes,
      json.seconds,
      json.extension,
      json.languageCode,
      json.url ?? null,
    );
  }

  toMap(): ChatMessageVoiceJson {
    return {
      bytes: this.bytes,
      seconds: this.seconds,
      extension: this.extension,
      languageCode: this.languageCode,
      ...(this.url === null ? {} : { url: this.url }),
    };
  }

  /** The four keys a spoken question carries on the socket. */
  toQuestionVoice(): QuestionVoiceJson {
    const { bytes, seconds, extension, languageCode } = this;
    return { bytes, seconds, extension, languageCode };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
