import {
  QueueStrategy,
  TextToSpeech,
  type TextToSpeechPlugin,
} from '@capacitor-community/text-to-speech';
import type { SpeechEngine, SpeechEngineHandlers } from './TextToSpeechHelper';

// Android's TextToSpeech takes at most this many characters a request; the plugin does not
// report it.
const ANDROID_MAX_INPUT = 4000;

const sameLanguage = (a: string, b: string) =>
  a.replaceAll('_', '-').toLowerCase() === b.replaceAll('_', '-').toLowerCase();

/**
 * The device's own text-to-speech (Android WebViews have no Web Speech API) as a speech
 * engine: the engines are its voices. Speed keeps the mobile scale, where 0.5 is the normal
 * pace. The plugin cannot pause, so pause and continue are never reported.
 */
export function createNativeSpeechEngine(plugin: TextToSpeechPlugin = TextToSpeech): SpeechEngine {
  let handlers: SpeechEngineHandlers | null = null;
  let engine: string | null = null;
  let language: string | null = null;
  let volume = 1;
  let rate = 1;
  // The utterance under way; one that ends after a stop or a newer request reports nothing.
  let current = 0;
  let listening: Promise<unknown> | null = null;

  const voices = async () => (await plugin.getSupportedVoices()).voices;

  const listen = () => {
    listening ??= plugin.addListener('onRangeStart', ({ start, end, spokenWord }) => {
      if (current !== 0) handlers?.onProgress(start, end, spokenWord);
    });
    return listening;
  };

  return {
    async getEngines() {
      return (await voices()).map((voice) => voice.name);
    },
    async getDefaultEngine() {
      const all = await voices();
      return (all.find((voice) => voice.default) ?? all[0])?.name ?? null;
    },
    async setEngine(name) {
      engine = name;
    },
    async getMaxSpeechInputLength() {
      return ANDROID_MAX_INPUT;
    },
    async getLanguages() {
      return (await plugin.getSupportedLanguages()).languages;
    },
    async setLanguage(code) {
      language = code;
    },
    async setVolume(next) {
      volume = Math.min(1, Math.max(0, next));
    },
    async setSpeechRate(next) {
      rate = Math.min(10, Math.max(0.1, next * 2));
    },
    async speak(text) {
      const token = ++current;
      if (text === '') {
        current = 0;
        handlers?.onComplete();
        return true;
      }
      await listen();
      const all = await voices();
      let index = all.findIndex((voice) => voice.name === engine);
      // A chosen voice of another language would read this text with the wrong sounds.
      if (index >= 0 && language !== null && !sameLanguage(all[index].lang, language)) {
        index = all.findIndex((voice) => sameLanguage(voice.lang, language ?? ''));
      }
      try {
        await plugin.speak({
          text,
          ...(language !== null ? { lang: index >= 0 ? all[index].lang : language } : {}),
          ...(index >= 0 ? { voice: index } : {}),
          rate,
          volume,
          queueStrategy: QueueStrategy.Flush,
        });
        if (current !== token) return true;
        current = 0;
        handlers?.onComplete();
        return true;
      } catch (error) {
        if (current !== token) return true;
        current = 0;
        handlers?.onError(error instanceof Error ? error.message : String(error));
        return false;
      }
    },
    async stop() {
      const wasSpeaking = current !== 0;
      current = 0;
      if (wasSpeaking) handlers?.onCancel();
      await plugin.stop();
      return true;
    },
    setHandlers(next) {
      handlers = next;
    },
  };
}
