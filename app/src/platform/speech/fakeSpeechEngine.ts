/*
 * Records the settings and texts an engine is given, and lets a test raise the callbacks passed to
 * setHandlers. Both sides meet in one pending promise, made by speak and resolved by
 * finishUtterance, fail or stop. Before setHandlers is called the callbacks are skipped, but the
 * promise still settles.
 */
import type { SpeechEngine, SpeechEngineHandlers } from './TextToSpeechHelper';

/**
 * A speech engine for tests. Each `speak` stays pending until the test finishes it
 * (`finishUtterance`), fails it or stops it, as a real engine that completes at the end of the
 * utterance does.
 */
export function createFakeSpeechEngine(
  options: { engines?: string[]; languages?: string[]; maxInputLength?: number | null } = {},
) {
  // An empty engines list gives a null default engine; a maximum length left out counts as not
  // reported.
  const controls = {
    engines: options.engines ?? ['engine-a', 'engine-b'],
    defaultEngine: (options.engines ?? ['engine-a'])[0] ?? null,
    languages: options.languages ?? ['en-US', 'fr-FR'],
    maxInputLength: options.maxInputLength === undefined ? null : options.maxInputLength,
    engine: null as string | null,
    language: null as string | null,
    volume: null as number | null,
    rate: null as number | null,
    /** Every text asked to be spoken, in order. */
    spoken: [] as string[],
  };
  let handlers: SpeechEngineHandlers | null = null;
  let pending: ((accepted: boolean) => void) | null = null;

  // Resolves true after a failure too, since the failure itself is told through onError.
  const end = () => {
    const resolve = pending;
    pending = null;
    resolve?.(true);
  };

  const engine: SpeechEngine = {
    async getEngines() {
      return controls.engines;
    },
    async getDefaultEngine() {
      return controls.defaultEngine;
    },
    async setEngine(name) {
      controls.engine = name;
    },
    async getMaxSpeechInputLength() {
      return controls.maxInputLength;
    },
    async getLanguages() {
      return controls.languages;
    },
    async setLanguage(code) {
      controls.language = code;
    },
    async setVolume(volume) {
      controls.volume = volume;
    },
    async setSpeechRate(rate) {
      controls.rate = rate;
    },
    speak(text) {
      controls.spoken.push(text);
      return new Promise((resolve) => {
        // There is room for one resolver, so a running utterance has to be stopped before the next
        // speak, as the helper does.
        pending = resolve;
      });
    },
    async stop() {
      // An idle stop raises no cancel event, so the stop before a first speak goes unnoticed.
      if (pending) {
        // The callback comes first, so the helper's id is cleared before the caller awaiting speak
        // goes on.
        handlers?.onCancel();
        end();
      }
      return true;
    },
    setHandlers(next) {
      handlers = next;
    },
  };

  return {
    engine,
    controls,
    get speaking() {
      return pending !== null;
    },
    /** The current utterance ends normally. */
    finishUtterance() {
      if (!pending) throw new Error('Nothing is being spoken');
      handlers?.onComplete();
      end();
    },
    fail(message: string) {
      handlers?.onError(message);
      end();
    },
    sayWord(startOffset: number, endOffset: number, word: string) {
      handlers?.onProgress(startOffset, endOffset, word);
    },
    pause() {
      handlers?.onPause();
    },
    resume() {
      handlers?.onContinue();
    },
  };
}
