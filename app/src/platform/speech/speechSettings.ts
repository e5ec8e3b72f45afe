import type { SpeechEngine, SpeechEngineHandlers } from './TextToSpeechHelper';

interface Voice {
  name: string;
  lang: string;
  default: boolean;
}

/** Language tags alike but for case and separator: `en_US` and `en-us`. */
export const sameLanguage = (a: string, b: string) =>
  a.replaceAll('_', '-').toLowerCase() === b.replaceAll('_', '-').toLowerCase();

/** What an engine holds between utterances. */
export interface SpeechChoices {
  handlers: SpeechEngineHandlers | null;
  /** The chosen voice's name. */
  engine: string | null;
  language: string | null;
  volume: number;
  rate: number;
}

/**
 * The choices both engines take alike, and the methods that set them: the engines are the
 * voices, and the settings' speed keeps the mobile scale, where 0.5 is the normal pace.
 */
export function speechSettings(voices: () => Promise<Voice[]>) {
  const choices: SpeechChoices = {
    handlers: null,
    engine: null,
    language: null,
    volume: 1,
    rate: 1,
  };
  const methods = {
    async getEngines() {
      return (await voices()).map((voice) => voice.name);
    },
    async getDefaultEngine() {
      const all = await voices();
      return (all.find((voice) => voice.default) ?? all[0])?.name ?? null;
    },
    async setEngine(name) {
      choices.engine = name;
    },
    async setLanguage(code) {
      choices.language = code;
    },
    async setVolume(next) {
      choices.volume = Math.min(1, Math.max(0, next));
    },
    async setSpeechRate(next) {
      choices.rate = Math.min(10, Math.max(0.1, next * 2));
    },
    setHandlers(next) {
      choices.handlers = next;
    },
  } satisfies Partial<SpeechEngine>;
  return { choices, methods };
}
