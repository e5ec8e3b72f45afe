/*
 * Drives the native engine against a hand-made plugin whose speak promises stay open until a test
 * settles them. A test starts `speak` without awaiting it, waits until the request has reached the
 * plugin, then sends word ranges or settles the promise by hand. The handlers write to a list of
 * strings, so one comparison covers both which reports came and their order.
 */
import type { TextToSpeechPlugin, TTSOptions } from '@capacitor-community/text-to-speech';
import { describe, expect, it } from 'vitest';
import { createNativeSpeechEngine } from './nativeSpeechEngine';
import type { SpeechEngineHandlers } from './TextToSpeechHelper';

const VOICES = [
  { name: 'en-us-x-sfg', lang: 'en-US', default: true, localService: true, voiceURI: 'a' },
  { name: 'de-de-x-nfh', lang: 'de-DE', default: false, localService: true, voiceURI: 'b' },
];

/** The plugin as Android answers: each speak ends when the test says, or fails. */
function fakePlugin() {
  const requests: TTSOptions[] = [];
  const ends: { resolve: () => void; reject: (error: Error) => void }[] = [];
  let onRange: ((info: { start: number; end: number; spokenWord: string }) => void) | null = null;
  const plugin = {
    speak: (options: TTSOptions) =>
      new Promise<void>((resolve, reject) => {
        requests.push(options);
        // Kept at the same index as its request, so `ends[0]` settles the speak that filled
        // `requests[0]`.
        ends.push({ resolve, reject });
      }),
    stop: async () => {},
    getSupportedLanguages: async () => ({ languages: ['en-US', 'de-DE'] }),
    getSupportedVoices: async () => ({ voices: VOICES }),
    addListener: async (_: string, listener: typeof onRange) => {
      onRange = listener;
      return { remove: async () => {} };
    },
  } as unknown as TextToSpeechPlugin;
  const started = async (count: number) => {
    // The engine awaits its listener and the voice list before it calls the plugin, so no request
    // exists yet when `engine.speak` returns. Each zero timeout lets those awaits run; with too
    // few requests this loops until the test times out.
    while (requests.length < count) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    plugin,
    requests,
    ends,
    started,
    range: (start: number, end: number, word: string) =>
      onRange?.({ start, end, spokenWord: word }),
  };
}

function recorded() {
  const calls: string[] = [];
  const handlers: SpeechEngineHandlers = {
    onProgress: (start, end, word) => calls.push(`progress ${start}-${end} ${word}`),
    onError: (message) => calls.push(`error ${message}`),
    onCancel: () => calls.push('cancel'),
    onComplete: () => calls.push('complete'),
    onPause: () => calls.push('pause'),
    onContinue: () => calls.push('continue'),
  };
  return { calls, handlers };
}

describe('the native speech engine', () => {
  it('speaks with the chosen voice in its language, reports words, and completes', async () => {
    const fake = fakePlugin();
    const engine = createNativeSpeechEngine(fake.plugin);
    const { calls, handlers } = recorded();
    engine.setHandlers(handlers);
    expect(await engine.getEngines()).toEqual(['en-us-x-sfg', 'de-de-x-nfh']);
    expect(await engine.getDefaultEngine()).toBe('en-us-x-sfg');
    await engine.setEngine('de-de-x-nfh');
    // The underscore form must still match the voice's `de-DE`; the request below then carries the
    // voice's own spelling.
    await engine.setLanguage('de_DE');
    // The setting is doubled, so 0.5 reaches the plugin as rate 1.
    await engine.setSpeechRate(0.5);
    const spoken = engine.speak('Guten Tag');
    await fake.started(1);
    fake.range(0, 5, 'Guten');
    fake.ends[0].resolve();
    expect(await spoken).toBe(true);
    // The plugin takes a voice by its index in the list: `de-de-x-nfh` is at 1.
    expect(fake.requests[0]).toMatchObject({ text: 'Guten Tag', voice: 1, lang: 'de-DE', rate: 1 });
    expect(calls).toEqual(['progress 0-5 Guten', 'complete']);
  });

  it('takes a voice of the language when the chosen one speaks another', async () => {
    const fake = fakePlugin();
    const engine = createNativeSpeechEngine(fake.plugin);
    await engine.setEngine('en-us-x-sfg');
    await engine.setLanguage('de-DE');
    void engine.speak('Hallo');
    await fake.started(1);
    // The chosen voice is found at index 0, but `en-US` is not `de-DE`, so the search by language
    // gives 1.
    expect(fake.requests[0]).toMatchObject({ voice: 1, lang: 'de-DE' });
  });

  it('cancels once on stop, and a late end of the stopped utterance reports nothing', async () => {
    const fake = fakePlugin();
    const engine = createNativeSpeechEngine(fake.plugin);
    const { calls, handlers } = recorded();
    engine.setHandlers(handlers);
    const spoken = engine.speak('A long answer');
    await fake.started(1);
    await engine.stop();
    // The stop has set the engine's current token to 0, so this range is dropped. The end that
    // follows compares token 1 with 0 and returns true without a `complete`.
    fake.range(2, 6, 'long');
    fake.ends[0].resolve();
    expect(await spoken).toBe(true);
    expect(calls).toEqual(['cancel']);
  });

  it('reports a failed utterance as an error and clears it', async () => {
    const fake = fakePlugin();
    const engine = createNativeSpeechEngine(fake.plugin);
    const { calls, handlers } = recorded();
    engine.setHandlers(handlers);
    const spoken = engine.speak('Hello');
    await fake.started(1);
    fake.ends[0].reject(new Error('Not yet initialized or not supported.'));
    expect(await spoken).toBe(false);
    // The failure already cleared the current utterance, so this stop must add no `cancel` after
    // the error.
    await engine.stop();
    expect(calls).toEqual(['error Not yet initialized or not supported.']);
  });
});
