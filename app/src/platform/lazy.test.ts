/*
 * Checks that services fetched on demand behave like ones present from the start. `gated` wraps a
 * fake so that its load stays pending until the test calls `finish` or `fail`, which lets a test
 * look at the state before, during and after loading. The first tests cover forwarding and
 * listener registration on their own; the later ones run the voice and speech helpers over lazy
 * devices and engines.
 */
import { describe, expect, it } from 'vitest';
import { forwardAsync, lazyService, whenLoaded } from './lazy';
import { createFakeSpeechEngine } from './speech/fakeSpeechEngine';
import { lazySpeechEngine } from './speech/lazySpeechEngine';
import { TextToSpeechHelper, type SpeechEvent } from './speech/TextToSpeechHelper';
import { createFakeVoiceDevices } from './voice/fakeVoiceDevices';
import { lazyVoiceDevices } from './voice/lazyVoiceDevices';
import { VoiceHelper } from './voice/VoiceHelper';

/**
 * A zero timeout runs after the promise callbacks already queued, so chained `then` steps have
 * completed when it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A service whose load the test lets through (or fails) by hand. */
function gated<T>(service: T) {
  let loads = 0;
  // One entry per load attempt, oldest first; `finish` and `fail` each settle the oldest one, and
  // do nothing but flush when none is pending.
  const waiting: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  return {
    lazy: lazyService(() => {
      loads += 1;
      return new Promise<T>((resolve, reject) => waiting.push({ resolve, reject }));
    }),
    // A getter, so that tests read the current count; a plain property would stay at 0.
    get loads() {
      return loads;
    },
    async finish() {
      waiting.shift()?.resolve(service);
      await flush();
    },
    async fail() {
      waiting.shift()?.reject(new Error('chunk failed'));
      await flush();
    },
  };
}

describe('lazy services', () => {
  it('load once for all callers, and again after a failed download', async () => {
    const counter = {
      count: 0,
      async add(step: number) {
        this.count += step;
        return this.count;
      },
    };
    const service = gated(counter);
    const { add } = forwardAsync(service.lazy, ['add']);
    const first = add(1);
    // The expectation is attached before the load fails, so the rejection already has a handler
    // when it happens.
    const failed = expect(first).rejects.toThrow('chunk failed');
    await service.fail();
    await failed;
    expect(service.lazy.current).toBeNull();

    // Both calls are made while one load is pending and share it. They then run in order on a
    // count of 0, as the failed `add(1)` never reached the service: 0 + 2 = 2, then 2 + 3 = 5.
    const calls = [add(2), add(3)];
    await service.finish();
    // The method runs on the service itself, as its own `this`.
    expect(await Promise.all(calls)).toEqual([2, 5]);
    // One failed load and one shared by both later calls.
    expect(service.loads).toBe(2);
    expect(service.lazy.current).toBe(counter);
  });

  it('make a listener once another call loads the service, unless it was removed first', async () => {
    const listeners = new Set<string>();
    const service = gated({
      listen(name: string) {
        listeners.add(name);
        return () => listeners.delete(name);
      },
    });
    const removeEarly = whenLoaded(service.lazy, (loaded) => loaded.listen('early'));
    const removeLater = whenLoaded(service.lazy, (loaded) => loaded.listen('later'));
    // Removed while still waiting, so the registration must be skipped when the load ends, not
    // made and then undone.
    removeEarly();
    expect(service.loads).toBe(0);
    // Registering starts no load, so the test has to start one itself.
    const loaded = service.lazy.load();
    await service.finish();
    await loaded;
    expect([...listeners]).toEqual(['later']);
    removeLater();
    expect(listeners.size).toBe(0);
    // Once loaded, a registration is made at once.
    whenLoaded(service.lazy, (loaded) => loaded.listen('now'));
    expect([...listeners]).toEqual(['now']);
  });

  it('set up the voice devices without loading them, and load them at the first use', async () => {
    const fake = createFakeVoiceDevices();
    fake.controls.extension = 'm4a';
    const service = gated(fake.devices);
    // "webm" answers for the extension until the devices load; from then on their own "m4a" does.
    const helper = new VoiceHelper(lazyVoiceDevices(service.lazy, () => 'webm'));
    await helper.initVoiceHelper();
    expect([helper.playerState, helper.recorderState, helper.recordingExtension]).toEqual([
      'stopped',
      'stopped',
      'webm',
    ]);
    expect(service.loads).toBe(0);

    // Not awaited yet: playing waits for the devices, which arrive only with `finish`.
    const played = helper.playVoice(new Uint8Array(2), 'm1', 2, () => {});
    await service.finish();
    await played;
    expect(service.loads).toBe(1);
    expect([helper.playerState, helper.recordingExtension]).toEqual(['playing', 'm4a']);
    // The listeners of the set-up reach the loaded devices.
    fake.progress(500, 2000);
    // 500 of 2000 played is 0.25.
    expect(helper.playProgress.get('m1')).toBe(0.25);
    fake.unplugHeadphones();
    await flush();
    expect(helper.playerState).toBe('paused');
  });

  it('give the speech engine the newest handlers, whenever it loads', async () => {
    const fake = createFakeSpeechEngine();
    const service = gated(fake.engine);
    const engine = lazySpeechEngine(service.lazy);
    const heard: string[] = [];
    const handlers = (name: string) => ({
      onProgress: () => heard.push(name),
      onError: () => undefined,
      onCancel: () => undefined,
      onComplete: () => undefined,
      onPause: () => undefined,
      onContinue: () => undefined,
    });
    // `finish` can only settle a load already begun, so the lazy engine must have started one
    // without an explicit `load()` call.
    engine.setHandlers(handlers('before load'));
    await service.finish();
    fake.sayWord(0, 1, 'a');
    engine.setHandlers(handlers('after load'));
    fake.sayWord(0, 1, 'b');
    // Two entries, not three: the second set of handlers replaces the first instead of joining it.
    expect(heard).toEqual(['before load', 'after load']);

    // The helper's whole start runs through the lazy engine.
    const helper = new TextToSpeechHelper(lazySpeechEngine(lazyService(async () => fake.engine)));
    await helper.initHelper({ engine: 'engine-b', volume: 0.5, speed: 0.5 }, async () => {});
    const events: SpeechEvent[] = [];
    helper.listen((event) => events.push(event));
    fake.sayWord(0, 5, 'hello');
    await flush();
    expect(events.map((event) => event.code)).toEqual(['progress']);
    expect(fake.controls.engine).toBe('engine-b');
  });
});
