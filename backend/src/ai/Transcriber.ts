import type { ChatMessageVoiceJson } from '@mivora/protocol';

/** Turns a voice question into text. */
export interface Transcriber {
  /** The spoken text, or undefined when nothing could be made of the audio. */
  transcribe(voice: ChatMessageVoiceJson, signal: AbortSignal): Promise<string | undefined>;
}

/** Used while no transcription service is configured: no voice question gets a text. */
export class NoTranscriber implements Transcriber {
  async transcribe(): Promise<undefined> {
    return undefined;
  }
}
