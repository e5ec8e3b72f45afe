/*
 * Builds an in-memory set of voice devices whose behaviour a test steers by hand. The device
 * methods and the returned helpers share one `controls` object, one file map and two listener
 * sets, so a test sets outcomes there, runs the code and reads back what was called. A recording
 * goes from `recorder.start`, which fixes its path, to `recorder.stop`, which stores the bytes
 * where `files.read` finds them. Playback keeps the caller's end callback until `finish` fires it
 * or `stop` drops it. Time does not pass by itself: positions and endings come from the helpers.
 */
import type { PlayerState, RecorderState, VoiceDevices } from './VoiceHelper';

/** Audio devices for tests: every outcome is set by hand and every call is recorded. */
export function createFakeVoiceDevices() {
  const files = new Map<string, Uint8Array>();
  const progressListeners = new Set<(position: number, duration: number) => void>();
  const noisyListeners = new Set<() => void>();
  const controls = {
    microphoneGranted: true,
    sessionRefused: false,
    sessionActive: false,
    playerState: 'stopped' as PlayerState,
    recorderState: 'stopped' as RecorderState,
    extension: 'aac',
    /** What the next recording holds. */
    recordingBytes: new Uint8Array([1, 2, 3]),
    /** The played notes, newest last. */
    played: [] as Uint8Array[],
    seeks: [] as number[],
    effects: [] as string[],
    recordings: [] as string[],
    onEnd: null as (() => void) | null,
  };
  // Path of the recording in progress, or null when `stop` has nothing to store.
  let recordingPath: string | null = null;

  const devices: VoiceDevices = {
    player: {
      get state() {
        return controls.playerState;
      },
      async open() {},
      async start(bytes, onEnd) {
        controls.played.push(bytes);
        controls.onEnd = onEnd;
        controls.playerState = 'playing';
        // The length is 1000 per byte, so the default three-byte recording lasts 3000.
        return bytes.length * 1000;
      },
      async seek(milliseconds) {
        controls.seeks.push(milliseconds);
      },
      async pause() {
        controls.playerState = 'paused';
      },
      async resume() {
        controls.playerState = 'playing';
      },
      async stop() {
        controls.playerState = 'stopped';
        // With the callback gone, a later `finish` cannot report an end for a note that was
        // stopped.
        controls.onEnd = null;
      },
      onProgress(listener) {
        progressListeners.add(listener);
        return () => progressListeners.delete(listener);
      },
    },
    effects: {
      async open() {},
      async play(assetPath) {
        controls.effects.push(assetPath);
      },
    },
    recorder: {
      get state() {
        return controls.recorderState;
      },
      get extension() {
        return controls.extension;
      },
      async open() {},
      async start(fileName) {
        recordingPath = `tmp/${fileName}`;
        controls.recordings.push(fileName);
        controls.recorderState = 'recording';
      },
      async pause() {
        controls.recorderState = 'paused';
      },
      async resume() {
        controls.recorderState = 'recording';
      },
      async stop() {
        controls.recorderState = 'stopped';
        // The path is taken out before it is cleared, so a second `stop` returns null and stores
        // nothing.
        const path = recordingPath;
        recordingPath = null;
        // The bytes are looked up at the stop, so a test may replace `recordingBytes` while the
        // recording runs.
        if (path !== null) files.set(path, controls.recordingBytes);
        return path;
      },
    },
    session: {
      async configureForVoice() {},
      async activate() {
        if (controls.sessionRefused) return false;
        controls.sessionActive = true;
        return true;
      },
      async deactivate() {
        controls.sessionActive = false;
      },
      onBecomingNoisy(listener) {
        noisyListeners.add(listener);
        return () => noisyListeners.delete(listener);
      },
    },
    files: {
      async exists(path) {
        return files.has(path);
      },
      async read(path) {
        const bytes = files.get(path);
        // An empty array is still truthy, so a zero-length file reads normally and only a missing
        // path throws.
        if (!bytes) throw new Error(`No file ${path}`);
        return bytes;
      },
      async remove(path) {
        files.delete(path);
      },
    },
    async requestMicrophone() {
      return controls.microphoneGranted;
    },
  };

  return {
    devices,
    controls,
    files,
    /** The player reports its position. */
    progress(positionMs: number, durationMs: number) {
      for (const listener of progressListeners) listener(positionMs, durationMs);
    },
    /** The loaded note plays to its end. */
    finish() {
      const onEnd = controls.onEnd;
      // The callback and state are reset before the call, so a callback that starts the next note
      // keeps its new `onEnd` and its 'playing' state.
      controls.onEnd = null;
      controls.playerState = 'stopped';
      onEnd?.();
    },
    unplugHeadphones() {
      for (const listener of noisyListeners) listener();
    },
  };
}
