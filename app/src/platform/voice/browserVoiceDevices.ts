/*
 * Implements the voice devices with browser APIs: Web Audio for notes and effects, MediaRecorder
 * for the microphone. Player, effects and session share one audio context, so resuming it for one
 * resumes it for the others. A recording stays in memory: the recorder puts a blob into a map
 * under a made-up path when it stops, and the file functions read and delete from that same map.
 * The factory at the end creates the map and hands it to both sides.
 */
import type {
  AudioSessionDevice,
  EffectsPlayerDevice,
  PlayerState,
  RecorderDevice,
  RecorderState,
  RecordingFiles,
  VoiceDevices,
  VoicePlayerDevice,
} from './VoiceHelper';
import { browserRecordingFormat } from './recordingFormat';

const VOICE_SAMPLE_RATE = 16_000;
const VOICE_BITS_PER_SECOND = 16_000;

let context: AudioContext | null = null;
function audioContext(): AudioContext {
  // Created at first use, so loading this module does not need `AudioContext` to exist.
  context ??= new AudioContext();
  return context;
}

class WebAudioVoicePlayer implements VoicePlayerDevice {
  state: PlayerState = 'stopped';
  private buffer: AudioBuffer | null = null;
  private source: AudioBufferSourceNode | null = null;
  /** Context time at which the note's start would have played. */
  private startedAt = 0;
  /** Seconds into the note while paused. */
  private offset = 0;
  private onEnd: (() => void) | null = null;
  private intervalMs = 10;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<(position: number, duration: number) => void>();

  async open(progressIntervalMs: number): Promise<void> {
    this.intervalMs = progressIntervalMs;
  }

  async start(bytes: Uint8Array, onEnd: () => void): Promise<number> {
    // Unloads the old note first; if decoding then fails, the player is left stopped and empty.
    await this.stop();
    const ctx = audioContext();
    // Not awaited, since the browser may hold it back until a user gesture and decoding does not
    // depend on it.
    void ctx.resume().catch(() => undefined);
    // decodeAudioData detaches the buffer it is given.
    const buffer = await ctx.decodeAudioData(bytes.slice().buffer);
    this.buffer = buffer;
    this.onEnd = onEnd;
    this.playFrom(0);
    return buffer.duration * 1000;
  }

  async seek(milliseconds: number): Promise<void> {
    const buffer = this.buffer;
    if (!buffer) return;
    // Kept within the note: in one of 7 s, a seek to 9000 ms lands on 7 and a negative one on 0.
    const seconds = Math.min(buffer.duration, Math.max(0, milliseconds / 1000));
    if (this.state === 'playing') {
      // A source node can be started only once, so moving within a playing note means dropping its
      // node and starting a new one.
      this.detach();
      this.playFrom(seconds);
    } else {
      // While paused the place is just remembered; `resume` starts from it.
      this.offset = seconds;
    }
    // Tells the listeners at once, which matters while paused, when no timer runs.
    this.report();
  }

  async pause(): Promise<void> {
    if (this.state !== 'playing') return;
    // Read while the state is still `playing`; after the change `position` would return the old
    // offset.
    this.offset = this.position();
    this.detach();
    this.stopTimer();
    this.state = 'paused';
  }

  async resume(): Promise<void> {
    if (this.state !== 'paused') return;
    this.playFrom(this.offset);
  }

  async stop(): Promise<void> {
    this.detach();
    this.stopTimer();
    this.buffer = null;
    this.onEnd = null;
    this.offset = 0;
    this.state = 'stopped';
  }

  onProgress(listener: (position: number, duration: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private playFrom(seconds: number): void {
    const ctx = audioContext();
    const source = ctx.createBufferSource();
    source.buffer = this.buffer;
    source.connect(ctx.destination);
    source.onended = () => {
      // An end from a node that has since been replaced must not unload the current note.
      if (this.source !== source) return;
      this.source = null;
      this.stopTimer();
      // Has to run before the buffer is cleared, as the report takes the duration from it.
      this.report(true);
      const onEnd = this.onEnd;
      this.buffer = null;
      this.onEnd = null;
      this.offset = 0;
      this.state = 'stopped';
      // Called last, from a copy, so the callback finds the player stopped and can start another
      // note without its state being wiped afterwards.
      onEnd?.();
    };
    source.start(0, seconds);
    this.source = source;
    // Starting 3 s into a note at context time 12 gives 9; at time 14 the position is then 14 - 9
    // = 5 s.
    this.startedAt = ctx.currentTime - seconds;
    this.state = 'playing';
    // After a seek the previous timer is still running; without this there would be two.
    this.stopTimer();
    this.timer = setInterval(() => this.report(), this.intervalMs);
  }

  /** Stops the sound without it counting as the note's end. */
  private detach(): void {
    const source = this.source;
    this.source = null;
    if (!source) return;
    // `stop` on a node also fires `ended`, so the handler goes first.
    source.onended = null;
    source.stop();
    source.disconnect();
  }

  private position(): number {
    const duration = this.buffer?.duration ?? 0;
    if (this.state !== 'playing') return this.offset;
    // The context clock runs on past the note's last sample until `ended` arrives, hence the cap
    // at the duration.
    return Math.min(duration, audioContext().currentTime - this.startedAt);
  }

  private report(atEnd = false): void {
    const duration = this.buffer?.duration ?? 0;
    if (duration <= 0) return;
    // At the end the full length is reported, so listeners see a fraction of exactly 1 whatever
    // the clock says.
    const position = atEnd ? duration : this.position();
    // Loops over a copy, so a listener may unsubscribe or add another during the call. Seconds
    // become milliseconds here.
    for (const listener of [...this.listeners]) listener(position * 1000, duration * 1000);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

class WebAudioEffectsPlayer implements EffectsPlayerDevice {
  /**
   * Holds promises, not buffers, so a second play during the first load shares its fetch.
   */
  private readonly decoded = new Map<string, Promise<AudioBuffer>>();

  async open(): Promise<void> {}

  async play(assetPath: string): Promise<void> {
    const ctx = audioContext();
    await ctx.resume();
    let buffer = this.decoded.get(assetPath);
    if (!buffer) {
      // Assets sit under the app's base, whatever route is on screen.
      buffer = fetch(new URL(assetPath, new URL(import.meta.env.BASE_URL, location.origin)))
        .then((reply) => {
          // `fetch` resolves for error statuses too; without this an error page would go on to the
          // decoder.
          if (!reply.ok) throw new Error(`${assetPath} answered ${reply.status}`);
          return reply.arrayBuffer();
        })
        .then((bytes) => ctx.decodeAudioData(bytes));
      // A failed load is tried again next time.
      buffer.catch(() => this.decoded.delete(assetPath));
      this.decoded.set(assetPath, buffer);
    }
    // A new node for each play, while the decoded buffer is reused; sounds may therefore overlap.
    const source = ctx.createBufferSource();
    source.buffer = await buffer;
    source.connect(ctx.destination);
    source.onended = () => source.disconnect();
    source.start();
  }
}

class MediaRecorderDevice implements RecorderDevice {
  state: RecorderState = 'stopped';
  readonly extension: string;
  private readonly mimeType: string | undefined;
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private path: string | null = null;

  constructor(private readonly files: Map<string, Blob>) {
    const format = browserRecordingFormat();
    this.mimeType = format.mimeType;
    this.extension = format.extension;
  }

  async open(): Promise<void> {}

  async start(fileName: string): Promise<void> {
    // Rejects when the microphone is refused; the fields below are then untouched and the state
    // does not become `recording`.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, sampleRate: VOICE_SAMPLE_RATE, echoCancellation: true },
    });
    const recorder = new MediaRecorder(stream, {
      mimeType: this.mimeType,
      audioBitsPerSecond: VOICE_BITS_PER_SECOND,
    });
    // Belongs to this recorder alone, so data that arrives late from an earlier one cannot mix
    // into a new recording.
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    // Without a time slice the data is gathered by the browser and handed over when the recorder
    // stops.
    recorder.start();
    this.recorder = recorder;
    this.stream = stream;
    this.chunks = chunks;
    // A key into the `files` map, not a place on disk.
    this.path = `tmp/${fileName}`;
    this.state = 'recording';
  }

  async pause(): Promise<void> {
    if (this.recorder?.state !== 'recording') return;
    this.recorder.pause();
    this.state = 'paused';
  }

  async resume(): Promise<void> {
    if (this.recorder?.state !== 'paused') return;
    this.recorder.resume();
    this.state = 'recording';
  }

  stop(): Promise<string | null> {
    const recorder = this.recorder;
    const stream = this.stream;
    const chunks = this.chunks;
    const path = this.path;
    // The fields are cleared before the recorder has finished, so a second `stop` meanwhile
    // resolves with null.
    this.recorder = null;
    this.stream = null;
    this.path = null;
    this.state = 'stopped';
    if (!recorder || path === null) return Promise.resolve(null);
    return new Promise((resolve) => {
      // `stop` fires after the last `dataavailable`, so the chunks are complete here. Ending the
      // tracks releases the microphone.
      recorder.onstop = () => {
        stream?.getTracks().forEach((track) => track.stop());
        this.files.set(path, new Blob(chunks, { type: recorder.mimeType }));
        resolve(path);
      };
      recorder.stop();
    });
  }
}

type NavigatorWithAudioSession = Navigator & { audioSession?: { type: string } };

class BrowserAudioSession implements AudioSessionDevice {
  async configureForVoice(): Promise<void> {}

  async activate(): Promise<boolean> {
    // Without Web Audio nothing could be played, so the session counts as refused.
    if (typeof AudioContext === 'undefined') return false;
    const session = (navigator as NavigatorWithAudioSession).audioSession;
    // `audioSession` exists in some browsers only; elsewhere activation just resumes the context.
    if (session) session.type = 'play-and-record';
    // Resuming waits for a user gesture where the browser wants one; playback starts then.
    void audioContext()
      .resume()
      .catch(() => undefined);
    return true;
  }

  async deactivate(): Promise<void> {
    const session = (navigator as NavigatorWithAudioSession).audioSession;
    // Gives the choice of session type back to the browser; the audio context itself keeps
    // running.
    if (session) session.type = 'auto';
  }

  onBecomingNoisy(listener: () => void): () => void {
    const devices = navigator.mediaDevices;
    if (!devices) return () => undefined;
    // Counts the audio outputs, since the change event does not say what was added or removed.
    const outputs = async () =>
      (await devices.enumerateDevices()).filter((device) => device.kind === 'audiooutput').length;
    let known = outputs().catch(() => 0);
    const onChange = () => {
      // Each change is compared with the count before it, even when that one is still pending: 2
      // to 1 calls the listener, 1 to 2 does not.
      const before = known;
      known = outputs().catch(() => 0);
      void Promise.all([before, known]).then(([was, now]) => {
        // The browser reports any change; fewer outputs means one was unplugged.
        if (now < was) listener();
      });
    };
    devices.addEventListener('devicechange', onChange);
    return () => devices.removeEventListener('devicechange', onChange);
  }
}

function blobFiles(files: Map<string, Blob>): RecordingFiles {
  return {
    async exists(path) {
      return files.has(path);
    },
    async read(path) {
      const blob = files.get(path);
      // Thrown for a path that was removed or never recorded; `exists` tells beforehand.
      if (!blob) throw new Error(`No recording at ${path}`);
      return new Uint8Array(await blob.arrayBuffer());
    },
    async remove(path) {
      files.delete(path);
    },
  };
}

async function requestMicrophone(): Promise<boolean> {
  // Browsers leave `mediaDevices` out on pages without a secure context.
  if (!navigator.mediaDevices?.getUserMedia) return false;
  try {
    // A settled answer spares opening the microphone; in the `prompt` state the request below
    // makes the browser ask.
    const state = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
    if (state?.state === 'granted') return true;
    if (state?.state === 'denied') return false;
  } catch {
    // Some browsers cannot be asked about the microphone; asking for it tells.
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    // The stream served just to get the permission; left open, it would keep the microphone in
    // use.
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch {
    return false;
  }
}

/** Recording with MediaRecorder, playback with Web Audio; recordings kept in memory. */
export function createBrowserVoiceDevices(): VoiceDevices {
  // Shared by the recorder, which writes it, and the file functions, which read and delete;
  // recordings are gone when the page reloads.
  const files = new Map<string, Blob>();
  return {
    player: new WebAudioVoicePlayer(),
    effects: new WebAudioEffectsPlayer(),
    recorder: new MediaRecorderDevice(files),
    session: new BrowserAudioSession(),
    files: blobFiles(files),
    requestMicrophone,
  };
}
