import type { ChatMessageVoiceJson, QuestionVoiceJson } from '@mivora/protocol';
import { optionalString, requireInt, requireString, type JsonMap } from '../../../core/json';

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
    return new ChatMessageVoice(
      requireString(map, 'bytes'),
      requireInt(map, 'seconds'),
      requireString(map, 'extension'),
      requireString(map, 'languageCode'),
      optionalString(map, 'url'),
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
