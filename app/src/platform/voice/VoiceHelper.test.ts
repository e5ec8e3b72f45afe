/*
 * Checks the voice component on fake devices, and the choice of a recording format on lists of
 * supported types. The tests steer the fake by hand: they send progress, end a note, refuse the
 * session or unplug the headphones, then read the helper's state and what the devices were asked
 * to do. Times are exact because the fake derives a note's length from its byte count.
 */
import { describe, expect, it } from 'vitest';
import { pickRecordingFormat } from './recordingFormat';
import { createFakeVoiceDevices } from './fakeVoiceDevices';
import { LIVE_PLAYING_EFFECT_ASSET, VoiceHelper } from './VoiceHelper';

async function started() {
  const fake = createFakeVoiceDevices();
  const helper = new VoiceHelper(fake.devices);
  // Needed before any test step: this subscribes the helper to the player's progress and to the
  // unplugging of headphones.
  await helper.initVoiceHelper();
  return { fake, helper };
}

const note = (length: number) => new Uint8Array(length);

describe('VoiceHelper', () => {
  it('plays a note, follows its progress and forgets it at its end', async () => {
    const { fake, helper } = await started();
    const ended: string[] = [];
    expect(await helper.playVoice(note(4), 'm1', 4, () => ended.push('m1'))).toBe(4000);
    expect(helper.currentPlayingId).toBe('m1');
    expect(fake.controls.sessionActive).toBe(true);

    fake.progress(1000, 4000);
    // 1000 of 4000 ms played is a fraction of 0.25.
    expect(helper.playProgress.get('m1')).toBe(0.25);
    fake.finish();
    expect(ended).toEqual(['m1']);
    expect(helper.currentPlayingId).toBeNull();
    expect(helper.playProgress.has('m1')).toBe(false);
    expect(fake.controls.sessionActive).toBe(false);
  });

  it('resumes a note where its slider was left, and seeks, by its real length', async () => {
    const { fake, helper } = await started();
    // The fake's notes last a second per byte: 7.0 s here, sent as 6 whole seconds.
    helper.playProgress.set('m1', 0.3333);
    await helper.playVoice(note(7), 'm1', 6, () => {});
    // 7000 ms times 0.3333 is 2333.1, cut to 2333. The 6 seconds sent along would have given 1999.
    expect(fake.controls.seeks).toEqual([2333]);
    // `m2` has no stored fraction, so it starts at 0 and adds no seek.
    await helper.playVoice(note(7), 'm2', 6, () => {});
    await helper.seekPlayerTo(0.5);
    expect(fake.controls.seeks).toEqual([2333, 3500]);
  });

  it('switches to a second note; the first keeps its place until it reports its end', async () => {
    const { fake, helper } = await started();
    await helper.playVoice(note(2), 'm1', 2, () => {});
    // Taken now, because starting `m2` replaces the fake's end callback.
    const firstEnd = fake.controls.onEnd!;
    fake.progress(500, 2000);
    await helper.playVoice(note(3), 'm2', 3, () => {});
    expect(helper.currentPlayingId).toBe('m2');
    expect(helper.playProgress.get('m1')).toBe(0.25);

    // A late end of the replaced note leaves the playing one alone.
    firstEnd();
    // The end removes the progress of its own id, but clears the playing id only when that is
    // still `m1`.
    expect(helper.playProgress.has('m1')).toBe(false);
    expect(helper.currentPlayingId).toBe('m2');
  });

  it('plays nothing when the audio session is refused', async () => {
    const { fake, helper } = await started();
    fake.controls.sessionRefused = true;
    expect(await helper.playVoice(note(2), 'm1', 2, () => {})).toBeNull();
    expect(fake.controls.played).toEqual([]);
    // The helper sets the id before it asks for the session, so a refusal has to take it back.
    expect(helper.currentPlayingId).toBeNull();
  });

  it('pauses playback and recording when headphones are unplugged', async () => {
    const { fake, helper } = await started();
    await helper.playVoice(note(2), 'm1', 2, () => {});
    await helper.startRecorder('a.aac');
    fake.unplugHeadphones();
    // The helper does not await the two pauses it starts on unplugging, so give pending promise
    // callbacks a turn before reading the states.
    await Promise.resolve();
    expect(helper.playerState).toBe('paused');
    expect(helper.recorderState).toBe('paused');

    await helper.resumePlayer();
    await helper.resumeRecorder();
    expect([helper.playerState, helper.recorderState]).toEqual(['playing', 'recording']);
  });

  it('plays the beep asset on the effects player', async () => {
    const { fake, helper } = await started();
    await helper.playLiveplayingEffect();
    expect(fake.controls.effects).toEqual([LIVE_PLAYING_EFFECT_ASSET]);
  });
});

describe('pickRecordingFormat', () => {
  // Each row holds the types the browser supports, the type expected to be picked and its file
  // extension. With nothing supported the type stays undefined and the extension falls back to
  // `webm`.
  it.each<[string[], string | undefined, string]>([
    [['audio/aac', 'audio/webm'], 'audio/aac', 'aac'],
    [['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'], 'audio/mp4;codecs=mp4a.40.2', 'm4a'],
    [['audio/webm;codecs=opus'], 'audio/webm;codecs=opus', 'webm'],
    [['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus', 'ogg'],
    [[], undefined, 'webm'],
  ])('with %j records %s as .%s', (supported, mimeType, extension) => {
    expect(pickRecordingFormat((type) => supported.includes(type))).toEqual({
      mimeType,
      extension,
    });
  });
});
