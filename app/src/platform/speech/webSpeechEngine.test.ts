/*
 * Runs the Web Speech engine on a fake synthesiser put in place of the browser's globals. The fake
 * collects the utterances it is given and speaks nothing; a test fires their event handlers itself
 * and compares the resulting log of handler calls. Since the engine looks up the voices before it
 * speaks, tests wait a tick between calling `speak` and reaching for the utterance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpeechEngineHandlers } from './TextToSpeechHelper';
import { createWebSpeechEngine } from './webSpeechEngine';

/** The browser's utterance: a bag of handlers the fake synthesiser calls. */
class FakeUtterance {
  voice: { name: string; lang: string } | null = null;
  lang = '';
  volume = 1;
  rate = 1;
  onboundary: ((event: { name?: string; charIndex: number; charLength: number }) => void) | null =
    null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onpause: (() => void) | null = null;
  onresume: (() => void) | null = null;
  constructor(readonly text: string) {}
}

/** Like the browser, a cancelled utterance reports its error later, not during `cancel`. */
function fakeSynthesis(voices: { name: string; lang: string; default?: boolean }[]) {
  const spoken: FakeUtterance[] = [];
  return {
    spoken,
    getVoices: () => voices,
    addEventListener() {},
    speak(utterance: FakeUtterance) {
      spoken.push(utterance);
    },
    cancel() {
      const last = spoken.at(-1);
      // The timer puts the report after `stop` has returned, which is when a new utterance may
      // already have taken over.
      if (last) setTimeout(() => last.onerror?.({ error: 'interrupted' }), 0);
    },
  };
}

function recordingHandlers() {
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

let synth: ReturnType<typeof fakeSynthesis>;
beforeEach(() => {
  synth = fakeSynthesis([
    { name: 'Local US', lang: 'en-US', default: true },
    { name: 'Google UK', lang: 'en-GB' },
  ]);
  // Stubbed before a test creates its engine, because the engine reads `speechSynthesis` once, at
  // creation.
  vi.stubGlobal('speechSynthesis', synth);
  vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Long enough for `speak` to get past its voice lookup and for the zero timer of a fake `cancel`
 * to fire.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the Web Speech engine', () => {
  it('lists voices as engines and their languages, with the default voice', async () => {
    const engine = createWebSpeechEngine();
    expect(await engine.getEngines()).toEqual(['Local US', 'Google UK']);
    expect(await engine.getLanguages()).toEqual(['en-US', 'en-GB']);
    expect(await engine.getDefaultEngine()).toBe('Local US');
    expect(await engine.getMaxSpeechInputLength()).toBeNull();
  });

  it('speaks with a voice of the language asked for, at the mapped rate and volume', async () => {
    const engine = createWebSpeechEngine();
    await engine.setEngine('Local US');
    // `Local US` speaks `en-US`, so this request passes it over and takes the `en-GB` voice,
    // matched without regard to case.
    await engine.setLanguage('en-gb');
    await engine.setSpeechRate(0.5);
    await engine.setVolume(0.4);
    const { calls, handlers } = recordingHandlers();
    engine.setHandlers(handlers);
    const done = engine.speak('Hello brave world');
    await tick();
    const [utterance] = synth.spoken;
    expect([utterance.voice?.name, utterance.rate, utterance.volume]).toEqual([
      'Google UK',
      1,
      0.4,
    ]);

    // Start 6 plus length 5 gives the range 6-11, which cuts `brave` out of the text.
    utterance.onboundary?.({ name: 'word', charIndex: 6, charLength: 5 });
    // Boundaries named other than `word` are dropped, so this adds nothing to the log.
    utterance.onboundary?.({ name: 'sentence', charIndex: 0, charLength: 17 });
    utterance.onend?.();
    expect(await done).toBe(true);
    expect(calls).toEqual(['progress 6-11 brave', 'complete']);
  });

  it('a stopped utterance is cancelled at once; its late report does not touch the next', async () => {
    const engine = createWebSpeechEngine();
    const { calls, handlers } = recordingHandlers();
    engine.setHandlers(handlers);
    const first = engine.speak('one');
    await tick();
    await engine.stop();
    expect(await first).toBe(true);
    const second = engine.speak('two');
    // During this wait the `interrupted` error of `one` arrives while `two` is current; a second
    // `cancel` in the log would mean it was taken for the wrong utterance.
    await tick();
    await tick();
    expect(calls).toEqual(['cancel']);

    synth.spoken[1].onend?.();
    expect(await second).toBe(true);
    expect(calls).toEqual(['cancel', 'complete']);
  });

  it('ends an empty request as a finished utterance, and reports engine failures', async () => {
    const engine = createWebSpeechEngine();
    const { calls, handlers } = recordingHandlers();
    engine.setHandlers(handlers);
    expect(await engine.speak('')).toBe(true);
    // Empty text completes before any utterance is built, so the synthesiser sees nothing.
    expect(synth.spoken).toEqual([]);

    const failing = engine.speak('words');
    await tick();
    synth.spoken[0].onerror?.({ error: 'synthesis-failed' });
    // An error other than `canceled` or `interrupted` is a real failure and settles the request
    // with false.
    expect(await failing).toBe(false);
    expect(calls).toEqual(['complete', 'error synthesis-failed']);
  });
});
