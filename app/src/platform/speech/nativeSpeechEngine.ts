import {
  QueueStrategy,
  TextToSpeech,
  type TextToSpeechPlugin,
} from '@capacitor-community/text-to-speech';
import { sameLanguage, speechSettings } from './speechSettings';
import type { SpeechEngine } from './TextToSpeechHelper';

// Android's TextToSpeech takes at most this many characters a request; the plugin does not
// report it.
const ANDROID_MAX_INPUT = 4000;

/**
 * The device's own text-to-speech (Android WebViews have no Web Speech API) as a speech
 * engine. The plugin cannot pause, so pause and continue are never reported.
 */
export function createNativeSpeechEngine(plugin: TextToSpeechPlugin = TextToSpeech): SpeechEngine {
  // The utterance under way; one that ends after a stop or a newer request reports nothing.
  let current = 0;
  let listening: Promise<unknown> | null = null;

  const voices = async () => (await plugin.getSupportedVoices()).voices;
  const { choices, methods } = speechSettings(voices);

  const listen = () => {
    listening ??= plugin.addListener('onRangeStart', ({ start, end, spokenWord }) => {
      if (current !== 0) choices.handlers?.onProgress(start, end, spokenWord);
    });
    return listening;
  };

  return {
    ...methods,
    async getMaxSpeechInputLength() {
      return ANDROID_MAX_INPUT;
    },
    async getLanguages() {
      return (await plugin.getSupportedLanguages()).languages;
    },
    async speak(text) {
      const token = ++current;
      if (text === '') {
        current = 0;
        choices.handlers?.onComplete();
        return true;
      }
      await listen();
      const all = await voices();
      const { language } = choices;
      let index = all.findIndex((voice) => voice.name === choices.engine);
      // A chosen voice of another language would read this text with the wrong sounds.
      if (index >= 0 && language !== null && !sameLanguage(all[index].lang, language)) {
        index = all.findIndex((voice) => sameLanguage(voice.lang, language));
      }
      try {
        await plugin.speak({
          text,
          ...(language !== null ? { lang: index >= 0 ? all[index].lang : language } : {}),
          ...(index >= 0 ? { voice: index } : {}),
          rate: choices.rate,
          volume: choices.volume,
          queueStrategy: QueueStrategy.Flush,
        });
        if (current !== token) return true;
        current = 0;
        choices.handlers?.onComplete();
        return true;
      } catch (error) {
        if (current !== token) return true;
        current = 0;
        choices.handlers?.onError(error instanceof Error ? error.message : String(error));
        return false;
      }
    },
    async stop() {
      const wasSpeaking = current !== 0;
      current = 0;
      if (wasSpeaking) choices.handlers?.onCancel();
      await plugin.stop();
      return true;
    },
  };
}
