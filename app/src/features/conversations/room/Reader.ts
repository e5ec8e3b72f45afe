import { AppController } from '../../../core/AppController';
import { showToast } from '../../../core/feedback/toast';
import { optionalTextOf } from '../../../core/json';
import { logError } from '../../../core/log';
import { l10n } from '../../../localization';
import { platform, type SpeechEvent } from '../../../platform';
import type { ChatMessage } from '../records/ChatMessage';
import { speechChunks } from '../voice/speechChunks';

/** The word speech synthesis is saying now, as offsets into the spoken text. */
export interface SpeechProgress {
  startOffset: number;
  endOffset: number;
  word: string;
}

export interface ReaderHost {
  /** The room's messages, newest first: reading on goes to the next newer one. */
  messages(): ChatMessage[];
  isClosed(): boolean;
  /** What is read, or the word being read, changed. */
  changed(): void;
}

/**
 * Reading messages aloud: one message at a time, in the chunks the engine accepts, in the
 * message's language, with the word being said; with "play next" on, a finished message is
 * followed by a beep and the next newer one.
 */
export class Reader {
  speechProgress: SpeechProgress | null = null;
  /** Bumped by every new reading and stop, so a reading in progress knows it was replaced. */
  private run = 0;
  /**
   * The message being read, how many of its utterances have ended, and where in its text the
   * current one starts (the engine counts word offsets from the start of each utterance).
   */
  private reading: { id: string; total: number; completed: number; offset: number } | null = null;

  constructor(private readonly host: ReaderHost) {}

  /** The message being read aloud: its speak button shows green. */
  get speakingMessageId(): string | null {
    return platform().speech.currentSpeakingId;
  }

  /** Follows the speech engine; the returned function stops following it. */
  listen(): () => void {
    return platform().speech.listen((event) => {
      if (this.host.isClosed()) return;
      this.onSpeechEvent(event);
      this.host.changed();
    });
  }

  /** Reads a message aloud; on the message being read it stops instead. */
  async play(message: ChatMessage): Promise<void> {
    const speech = platform().speech;
    const wasSpeaking = speech.currentSpeakingId === message.id;
    const run = ++this.run;
    this.reading = null;
    try {
      await speech.stop();
    } catch (error) {
      logError(error);
    }
    this.speechProgress = null;
    this.host.changed();
    if (wasSpeaking || !message.text || run !== this.run || this.host.isClosed()) return;
    try {
      const text = message.cleantText ?? '';
      const code = message.language ? optionalTextOf(message.language, 'languageCode') : null;
      if (code !== null && code !== speech.currentSpeechLocale) {
        await speech.setLocale(code);
        speech.currentSpeechLocale = code;
      }
      const chunks = speechChunks(text, speech.chunkSize);
      speech.currentSpeakingId = message.id;
      const interruptions = speech.interruptions;
      const reading = { id: message.id, total: chunks.length, completed: 0, offset: 0 };
      this.reading = reading;
      for (const [index, chunk] of chunks.entries()) {
        // A stop, a failure or another reading ends this one: its later chunks are not said.
        if (run !== this.run || this.host.isClosed() || speech.interruptions !== interruptions) {
          return;
        }
        reading.offset = index * speech.chunkSize;
        await speech.speak(chunk, message.id);
        this.host.changed();
      }
    } catch (error) {
      logError(error);
      showToast(l10n().errorPlayinySpeechToText);
    }
  }

  async stop(): Promise<void> {
    this.run += 1;
    this.reading = null;
    this.speechProgress = null;
    try {
      await platform().speech.stop();
    } catch (error) {
      logError(error);
    }
    this.host.changed();
  }

  /** The room closes: whatever is being read stops. */
  close(): void {
    this.run += 1;
    this.reading = null;
    const speech = platform().speech;
    if (speech.currentSpeakingId !== null) {
      void speech.stop().catch((error: unknown) => logError(error));
    }
  }

  private onSpeechEvent(event: SpeechEvent): void {
    switch (event.code) {
      case 'error':
        this.reading = null;
        showToast(l10n().errorPlayinySpeechToText);
        break;
      case 'progress': {
        const offset = this.reading?.id === event.id ? this.reading.offset : 0;
        this.speechProgress = {
          startOffset: event.startOffset + offset,
          endOffset: event.endOffset + offset,
          word: event.word,
        };
        if (typeof event.id === 'string') platform().speech.currentSpeakingId = event.id;
        break;
      }
      case 'completed':
        this.onUtteranceCompleted(event.id);
        break;
      default:
        break;
    }
  }

  private onUtteranceCompleted(id: string | null): void {
    const reading = this.reading;
    if (!reading || reading.id !== id) return;
    reading.completed += 1;
    // A long text is several utterances: only the last one ends the message.
    if (reading.completed < reading.total) return;
    this.reading = null;
    if (!AppController.settings.value.speechSettings.autoPlayNext) return;
    // Not by itself over a screen reader or against the system's request for less automation.
    if (platform().assistive.prefersNoAutomaticSpeech()) return;
    const messages = this.host.messages();
    const index = messages.findIndex((message) => message.id === id);
    const next = index > 0 ? messages[index - 1] : undefined;
    if (next) void this.playAfterBeep(next);
  }

  private async playAfterBeep(message: ChatMessage): Promise<void> {
    const run = this.run;
    try {
      await platform().voice.playLiveplayingEffect();
    } catch (error) {
      logError(error);
    }
    if (run !== this.run || this.host.isClosed()) return;
    await this.play(message);
  }
}
