/*
 * Speaks text through the browser's synthesiser and turns its events into the handler calls of a
 * speech engine. One entry, `current`, holds the utterance under way together with the function
 * that settles its promise. Events arrive late and may belong to an older utterance, so a report
 * goes out only while its own entry is still the current one. `stop` clears that entry and reports
 * the cancellation itself, without waiting for the browser.
 */
import { sameLanguage, speechSettings } from './speechSettings';
import type { SpeechEngine } from './TextToSpeechHelper';

// Voices load after the page on some browsers: wait for them this long at most.
const VOICES_WAIT_MS = 1500;

/**
 * The Web Speech API as a speech engine: the languages are its voices' languages.
 */
export function createWebSpeechEngine(): SpeechEngine {
  const synth = typeof speechSynthesis === 'undefined' ? null : speechSynthesis;
  let current: { utterance: SpeechSynthesisUtterance; done: (accepted: boolean) => void } | null =
    null;

  const voices = async (): Promise<SpeechSynthesisVoice[]> => {
    if (!synth) return [];
    const now = synth.getVoices();
    if (now.length > 0) return now;
    // Ends at the first `voiceschanged` or after the timeout, whichever comes first, so a browser
    // without voices cannot hang the caller.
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
    // Read again, as the first list was empty. It may still be empty after a timeout; `speak` then
    // goes on without a voice.
    return synth.getVoices();
  };
  const { choices, methods } = speechSettings(voices);

  const voiceFor = (all: SpeechSynthesisVoice[]): SpeechSynthesisVoice | null => {
    const { engine, language } = choices;
    const chosen = all.find((voice) => voice.name === engine) ?? null;
    // With no language set the chosen voice stands, and null leaves the choice to the browser.
    if (language === null || (chosen && sameLanguage(chosen.lang, language))) return chosen;
    return all.find((voice) => sameLanguage(voice.lang, language)) ?? null;
  };

  return {
    ...methods,
    async getMaxSpeechInputLength() {
      return null;
    },
    async getLanguages() {
      return [...new Set((await voices()).map((voice) => voice.lang))];
    },
    async speak(text) {
      if (!synth) throw new Error('Speech synthesis is not available in this browser');
      // Nothing to say still ends as an utterance, so a sequence of requests keeps its count.
      if (text === '') {
        choices.handlers?.onComplete();
        return true;
      }
      const utterance = new SpeechSynthesisUtterance(text);
      const voice = voiceFor(await voices());
      if (voice) utterance.voice = voice;
      // The voice's own tag wins, so a request for `en_us` goes out as `en-US` when such a voice
      // is found.
      if (choices.language !== null) utterance.lang = voice?.lang ?? choices.language;
      utterance.volume = choices.volume;
      utterance.rate = choices.rate;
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
          // Where the length is missing or 0, the run of non-space characters from the start
          // stands in: in `Hello brave world`, index 6 gives `brave`, length 5.
          const length = event.charLength || (/^\S+/.exec(text.slice(start))?.[0].length ?? 0);
          choices.handlers?.onProgress(start, start + length, text.slice(start, start + length));
        };
        utterance.onend = () => {
          // Must come before `finish`, which clears `current` and would make this check fail.
          if (isCurrent()) choices.handlers?.onComplete();
          finish(true);
        };
        utterance.onerror = (event) => {
          // Both codes mean the speech was cut off, not that it failed, so the request still
          // settles as accepted.
          const stopped = event.error === 'canceled' || event.error === 'interrupted';
          if (isCurrent()) {
            if (stopped) choices.handlers?.onCancel();
            else choices.handlers?.onError(event.error);
          }
          finish(stopped);
        };
        utterance.onpause = () => {
          if (isCurrent()) choices.handlers?.onPause();
        };
        utterance.onresume = () => {
          if (isCurrent()) choices.handlers?.onContinue();
        };
        // Set before speaking, so that the first events already find their entry current.
        current = entry;
        synth.speak(utterance);
      });
    },
    async stop() {
      if (!synth) return false;
      const stopping = current;
      // Cleared before `cancel`, so the error the browser sends for this utterance no longer
      // counts as current.
      current = null;
      // The browser reports the cancellation later, when another utterance may be current.
      if (stopping) {
        choices.handlers?.onCancel();
        // Settles the pending `speak` now; the later `finish` resolves the same promise again,
        // which has no effect.
        stopping.done(true);
      }
      synth.cancel();
      return true;
    },
  };
}
