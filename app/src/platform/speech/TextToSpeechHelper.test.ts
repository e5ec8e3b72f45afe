/*
 * Runs TextToSpeechHelper against the fake engine and compares the settings, events and log lines
 * it leaves behind. The setup initialises the helper before subscribing and collects its output in
 * arrays. The cases then play the engine's part: an utterance lasts until it is finished, failed
 * or stopped, with a flush in between to let queued work run. Language matching is checked by
 * itself, with no engine.
 */
import { describe, expect, it } from 'vitest';
import { createFakeSpeechEngine } from './fakeSpeechEngine';
import {
  DEFAULT_SPEECH_CHUNK_SIZE,
  TextToSpeechHelper,
  matchSpeechLanguage,
  type SpeechEvent,
} from './TextToSpeechHelper';

async function started(
  options: Parameters<typeof createFakeSpeechEngine>[0] = {},
  engine: string | null = null,
) {
  const fake = createFakeSpeechEngine(options);
  const log: string[] = [];
  const saved: string[] = [];
  const helper = new TextToSpeechHelper(fake.engine, (line) => log.push(line));
  await helper.initHelper({ engine, volume: 0.8, speed: 0.5 }, async (name) => {
    saved.push(name);
  });
  const events: SpeechEvent[] = [];
  helper.listen((event) => events.push(event));
  return { fake, helper, log, saved, events };
}

/**
 * A timer callback runs after the waiting microtasks, which carry both the helper's events and the
 * steps of speak up to the engine call.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TextToSpeechHelper', () => {
  it('selects the engine of the settings, or saves the default one', async () => {
    const kept = await started({ engines: ['a', 'b'] }, 'b');
    expect(kept.fake.controls.engine).toBe('b');
    expect(kept.saved).toEqual([]);
    expect([kept.fake.controls.volume, kept.fake.controls.rate]).toEqual([0.8, 0.5]);

    const missing = await started({ engines: ['a', 'b'] }, 'gone');
    // "gone" is not in the list, so the default "a" is saved but not set on the engine, which
    // stays null.
    expect(missing.fake.controls.engine).toBeNull();
    expect(missing.saved).toEqual(['a']);
  });

  it.each([
    [null, DEFAULT_SPEECH_CHUNK_SIZE],
    [0, DEFAULT_SPEECH_CHUNK_SIZE],
    [4000, 4000],
  ])('with a reported input length of %s cuts chunks of %i', async (max, size) => {
    const { helper } = await started({ maxInputLength: max });
    expect(helper.chunkSize).toBe(size);
  });

  it('turns the engine callbacks into events and log lines', async () => {
    const { fake, helper, log, events } = await started();
    const spoken = helper.speak('hello there', 'm1');
    // speak awaits a stop before it reaches the engine; without this flush nothing would be
    // pending yet and finishUtterance would throw.
    await flush();
    fake.sayWord(0, 5, 'hello');
    fake.pause();
    fake.resume();
    fake.finishUtterance();
    expect(await spoken).toBe(true);
    expect(helper.currentSpeakingId).toBeNull();
    void helper.speak('again', 'm2');
    await flush();
    await helper.stop();
    // No utterance is pending here, so the stop inside speak raises no second cancelled event.
    void helper.speak('more', 'm3');
    await flush();
    fake.fail('engine busy');
    await flush();

    // The completed event still carries m1 because the helper reads the id before clearing it.
    expect(events).toEqual([
      {
        code: 'progress',
        id: 'm1',
        startOffset: 0,
        endOffset: 5,
        word: 'hello',
        progress: { startOffset: 0, endOffset: 5, word: 'hello' },
      },
      { code: 'paused', id: 'm1' },
      { code: 'continued', id: 'm1' },
      { code: 'completed', id: 'm1' },
      { code: 'cancelled' },
      { code: 'error', id: null, error: 'engine busy' },
    ]);
    // Progress writes no log line, so six events leave five lines.
    expect(log).toEqual([
      'TEXT_TO_SPEECH :: Play Paused',
      'TEXT_TO_SPEECH :: Play Continued',
      'TEXT_TO_SPEECH :: Play completed',
      'TEXT_TO_SPEECH :: Play cancelled',
      'TEXT_TO_SPEECH :: Error playing text engine busy',
    ]);
  });

  it('applies a locale on the first engine named google and tells it', async () => {
    const { fake, helper, events } = await started({
      engines: ['local', 'Google TTS', 'google-2'],
      languages: ['en-US', 'en_GB'],
    });
    await helper.setLocale('en-GB');
    await flush();
    // The name test ignores case and takes the first hit, so google-2 is passed over.
    expect(fake.controls.engine).toBe('Google TTS');
    expect(fake.controls.language).toBe('en_GB');
    expect(events).toEqual([{ code: 'locale-updated' }]);
  });
});

describe('matchSpeechLanguage', () => {
  // Only the separator may differ: en-GB finds en_GB, but en-US is no match for it, so the result
  // falls back to en-gb.
  it.each([
    ['en-GB', ['en-US', 'en_GB'], 'en_GB'],
    ['en-GB', ['en-US', 'en-GB'], 'en-GB'],
    ['en_US', ['en-US'], 'en-US'],
    ['en-GB', ['en-US'], 'en-gb'],
    ['pt-BR', [], 'pt-br'],
  ])('%s among %j is %s', (requested, languages, expected) => {
    expect(matchSpeechLanguage(requested, languages)).toBe(expected);
  });
});
