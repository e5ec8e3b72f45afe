import type { ChatMessageVoiceJson } from '@mivora/protocol';
import { audioMimeType } from './audioTypes';
import type { Transcriber } from './Transcriber';

export interface OpenAiTranscriberSettings {
  /** API base, such as "https://api.example.com/v1", without a trailing slash. */
  baseUrl: string;
  model: string;
  apiKey: string | undefined;
}

export class TranscriptionError extends Error {}

/** The language of a note as the transcription API takes it: "pt_BR" is "pt". */
export function transcriptionLanguage(languageCode: string): string | undefined {
  const language = languageCode.split(/[-_]/)[0].toLowerCase();
  return /^[a-z]{2,3}$/.test(language) ? language : undefined;
}

/** Any server with the OpenAI route POST /audio/transcriptions. */
export class OpenAiTranscriber implements Transcriber {
  constructor(private readonly settings: OpenAiTranscriberSettings) {}

  async transcribe(voice: ChatMessageVoiceJson, signal: AbortSignal): Promise<string | undefined> {
    const form = new FormData();
    const audio = Buffer.from(voice.bytes, 'base64');
    form.append(
      'file',
      new Blob([audio], { type: audioMimeType(voice.extension) }),
      `voice.${voice.extension}`,
    );
    form.append('model', this.settings.model);
    form.append('response_format', 'json');
    const language = transcriptionLanguage(voice.languageCode);
    if (language) form.append('language', language);
    const response = await fetch(`${this.settings.baseUrl}/audio/transcriptions`, {
      method: 'POST',
      headers: this.settings.apiKey ? { authorization: `Bearer ${this.settings.apiKey}` } : {},
      body: form,
      // The caller bounds the wait: a question must be acknowledged within the client's bound.
      signal,
    });
    if (!response.ok) {
      const detail = (await response.text().catch(() => '')).slice(0, 300);
      throw new TranscriptionError(
        `The transcription server answered ${response.status}: ${detail}`,
      );
    }
    const body = (await response.json()) as { text?: unknown };
    return typeof body.text === 'string' && body.text.trim() !== '' ? body.text.trim() : undefined;
  }
}
