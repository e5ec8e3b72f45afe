/** What the helper needs of a speech synthesis engine. */
export interface SpeechEngine {
  getEngines(): Promise<string[]>;
  getDefaultEngine(): Promise<string | null>;
  setEngine(name: string): Promise<void>;
  /** The longest text one request may hold; null when the engine does not say. */
  getMaxSpeechInputLength(): Promise<number | null>;
  getLanguages(): Promise<string[]>;
  setLanguage(code: string): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  /** Resolves when the utterance has ended (finished, stopped or failed); true when accepted. */
  speak(text: string): Promise<boolean>;
  stop(): Promise<boolean>;
  setHandlers(handlers: SpeechEngineHandlers): void;
}

export interface SpeechEngineHandlers {
  onProgress(startOffset: number, endOffset: number, word: string): void;
  onError(message: string): void;
  onCancel(): void;
  onComplete(): void;
  onPause(): void;
  onContinue(): void;
}

export interface SpeechProgressRecord {
  startOffset: number;
  endOffset: number;
  word: string;
}

export type SpeechEvent =
  | {
      code: 'progress';
      id: string | null;
      startOffset: number;
      endOffset: number;
      word: string;
      progress: SpeechProgressRecord;
    }
  | { code: 'completed'; id: string | null }
  | { code: 'cancelled' }
  | { code: 'paused'; id: string | null }
  | { code: 'continued'; id: string | null }
  | { code: 'error'; id: null; error: string }
  | { code: 'locale-updated' };

/** The speech settings the helper starts with. */
export interface SpeechStartSettings {
  engine: string | null;
  volume: number;
  speed: number;
}

/** Used when the engine does not report how long a request may be. */
export const DEFAULT_SPEECH_CHUNK_SIZE = 3000;
const LOG_PREFIX = 'TEXT_TO_SPEECH :: ';

/** The engine language for a requested locale: en-GB matches en_GB, else the code in lower case. */
export function matchSpeechLanguage(requested: string, languages: readonly string[]): string {
  const wanted = requested.replaceAll('-', '_');
  return (
    languages.find((language) => language.replaceAll('-', '_') === wanted) ??
    requested.toLowerCase()
  );
}

/** The process-wide text-to-speech wrapper: one engine, one event stream, one speaking id. */
export class TextToSpeechHelper {
  currentSpeakingId: string | null = null;
  engines: string[] = [];
  /** The engine's longest request; null when it reported none (or a useless one). */
  speechChunkSize: number | null = null;
  /** The locale last applied to the engine. */
  currentSpeechLocale: string | null = null;
  /** Counts stops and failures, so a sequence of utterances can tell it was cut short. */
  interruptions = 0;
  private readonly listeners = new Set<(event: SpeechEvent) => void>();

  constructor(
    private readonly engine: SpeechEngine,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {}

  /** `saveEngine` stores the default engine in the settings when they name none in the list. */
  async initHelper(
    settings: SpeechStartSettings,
    saveEngine: (engine: string) => Promise<void>,
  ): Promise<void> {
    const engine = this.engine;
    this.engines = await engine.getEngines();
    if (settings.engine !== null && this.engines.includes(settings.engine)) {
      await engine.setEngine(settings.engine);
    } else {
      const fallback = await engine.getDefaultEngine();
      if (typeof fallback === 'string') await saveEngine(fallback);
    }
    const max = await engine.getMaxSpeechInputLength();
    // A length of 0 (or less) would make every request empty: treat it as not reported.
    this.speechChunkSize = max !== null && max > 0 ? Math.floor(max) : null;
    await engine.setVolume(settings.volume);
    await engine.setSpeechRate(settings.speed);
    engine.setHandlers({
      onProgress: (startOffset, endOffset, word) =>
        this.emit({
          code: 'progress',
          id: this.currentSpeakingId,
          startOffset,
          endOffset,
          word,
          progress: { startOffset, endOffset, word },
        }),
      onError: (message) => {
        this.currentSpeakingId = null;
        this.interruptions += 1;
        this.log(`${LOG_PREFIX}Error playing text ${message}`);
        this.emit({ code: 'error', id: null, error: message });
      },
      onCancel: () => {
        this.currentSpeakingId = null;
        this.log(`${LOG_PREFIX}Play cancelled`);
        this.emit({ code: 'cancelled' });
      },
      onComplete: () => {
        const id = this.currentSpeakingId;
        this.currentSpeakingId = null;
        this.log(`${LOG_PREFIX}Play completed`);
        this.emit({ code: 'completed', id });
      },
      onPause: () => {
        this.log(`${LOG_PREFIX}Play Paused`);
        this.emit({ code: 'paused', id: this.currentSpeakingId });
      },
      onContinue: () => {
        this.log(`${LOG_PREFIX}Play Continued`);
        this.emit({ code: 'continued', id: this.currentSpeakingId });
      },
    });
  }

  /** The size chunks of a long text are cut to. */
  get chunkSize(): number {
    return this.speechChunkSize ?? DEFAULT_SPEECH_CHUNK_SIZE;
  }

  async setLocale(code: string): Promise<void> {
    const google = (await this.engine.getEngines()).find((name) =>
      name.toLowerCase().includes('google'),
    );
    if (google !== undefined) await this.engine.setEngine(google);
    const languages = await this.engine.getLanguages();
    await this.engine.setLanguage(matchSpeechLanguage(code, languages));
    this.emit({ code: 'locale-updated' });
  }

  /** Speaks `text` for a message; resolves when the utterance has ended. */
  async speak(text: string, id: string): Promise<boolean> {
    try {
      await this.engine.stop();
    } catch {
      // Nothing was being said.
    }
    this.currentSpeakingId = id;
    return this.engine.speak(text);
  }

  async stop(): Promise<boolean> {
    this.currentSpeakingId = null;
    this.interruptions += 1;
    return this.engine.stop();
  }

  setSpeed(rate: number): Promise<void> {
    return this.engine.setSpeechRate(rate);
  }

  setVolume(volume: number): Promise<void> {
    return this.engine.setVolume(volume);
  }

  /** The event stream; events reach the listeners after the callback that raised them. */
  listen(listener: (event: SpeechEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: SpeechEvent): void {
    const receivers = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of receivers) {
        if (this.listeners.has(listener)) listener(event);
      }
    });
  }
}
