import type { SpeechEngine, SpeechEngineHandlers } from './TextToSpeechHelper';

// Voices load after the page on some browsers: wait for them this long at most.
const VOICES_WAIT_MS = 1500;

const sameLanguage = (a: string, b: string) =>
  a.replaceAll('_', '-').toLowerCase() === b.replaceAll('_', '-').toLowerCase();

/**
 * The Web Speech API as a speech engine: the engines are the available voices, the languages
 * their languages. The settings' speed keeps the mobile scale, where 0.5 is the normal pace.
 */
export function createWebSpeechEngine(): SpeechEngine {
  const synth = typeof speechSynthesis === 'undefined' ? null : speechSynthesis;
  let handlers: SpeechEngineHandlers | null = null;
  let engine: string | null = null;
  let language: string | null = null;
  let volume = 1;
  let rate = 1;
  let current: { utterance: SpeechSynthesisUtterance; done: (accepted: boolean) => void } | null =
    null;

  const voices = async (): Promise<SpeechSynthesisVoice[]> => {
    if (!synth) return [];
    const now = synth.getVoices();
    if (now.length > 0) return now;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, VOICES_WAIT_MS);
      synth.addEventListener(
        'voiceschanged',
        () => {
          clearTimeout(timer);
          resolve();
        },
        { once: true },
      );
    });
    return synth.getVoices();
  };

  const voiceFor = (all: SpeechSynthesisVoice[]): SpeechSynthesisVoice | null => {
    const chosen = all.find((voice) => voice.name === engine) ?? null;
    if (language === null || (chosen && sameLanguage(chosen.lang, language))) return chosen;
    const wanted = language;
    return all.find((voice) => sameLanguage(voice.lang, wanted)) ?? null;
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
      return null;
    },
    async getLanguages() {
      return [...new Set((await voices()).map((voice) => voice.lang))];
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
      if (!synth) throw new Error('Speech synthesis is not available in this browser');
      // Nothing to say still ends as an utterance, so a sequence of requests keeps its count.
      if (text === '') {
        handlers?.onComplete();
        return true;
      }
      const utterance = new SpeechSynthesisUtterance(text);
      const voice = voiceFor(await voices());
      if (voice) utterance.voice = voice;
      if (language !== null) utterance.lang = voice?.lang ?? language;
      utterance.volume = volume;
      utterance.rate = rate;
      return new Promise<boolean>((resolve) => {
        const entry = { utterance, done: resolve };
        const isCurrent = () => current === entry;
        const finish = (accepted: boolean) => {
          if (isCurrent()) current = null;
          resolve(accepted);
        };
        utterance.onboundary = (event) => {
          if (!isCurrent() || (event.name !== undefined && event.name !== 'word')) return;
          const start = event.charIndex;
          const length = event.charLength || (/^\S+/.exec(text.slice(start))?.[0].length ?? 0);
          handlers?.onProgress(start, start + length, text.slice(start, start + length));
        };
        utterance.onend = () => {
          if (isCurrent()) handlers?.onComplete();
          finish(true);
        };
        utterance.onerror = (event) => {
          const stopped = event.error === 'canceled' || event.error === 'interrupted';
          if (isCurrent()) {
            if (stopped) handlers?.onCancel();
            else handlers?.onError(event.error);
          }
          finish(stopped);
        };
        utterance.onpause = () => {
          if (isCurrent()) handlers?.onPause();
        };
        utterance.onresume = () => {
          if (isCurrent()) handlers?.onContinue();
        };
        current = entry;
        synth.speak(utterance);
      });
    },
    async stop() {
      if (!synth) return false;
      const stopping = current;
      current = null;
      // The browser reports the cancellation later, when another utterance may be current.
      if (stopping) {
        handlers?.onCancel();
        stopping.done(true);
      }
      synth.cancel();
      return true;
    },
    setHandlers(next) {
      handlers = next;
    },
  };
}
