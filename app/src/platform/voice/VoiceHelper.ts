export type RecorderState = 'stopped' | 'recording' | 'paused';
export type PlayerState = 'stopped' | 'playing' | 'paused';

/** Plays one voice note at a time from memory. */
export interface VoicePlayerDevice {
  readonly state: PlayerState;
  open(progressIntervalMs: number): Promise<void>;
  /**
   * Plays `bytes` from the start, replacing what was loaded; resolves with the note's length in
   * milliseconds once it plays. `onEnd` runs only when the note plays to its end.
   */
  start(bytes: Uint8Array, onEnd: () => void): Promise<number>;
  seek(milliseconds: number): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  /** Position and length of the playing note, every progress interval. */
  onProgress(listener: (positionMs: number, durationMs: number) => void): () => void;
}

/** Plays short sounds of the app's assets. */
export interface EffectsPlayerDevice {
  open(): Promise<void>;
  /** Resolves once playback has started. */
  play(assetPath: string): Promise<void>;
}

/** Records the microphone into files of its temporary folder. */
export interface RecorderDevice {
  readonly state: RecorderState;
  /** The file extension of the format this device records. */
  readonly extension: string;
  open(progressIntervalMs: number): Promise<void>;
  start(fileName: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends the recording; the path of the file written, or null when none was. */
  stop(): Promise<string | null>;
}

export interface AudioSessionDevice {
  configureForVoice(): Promise<void>;
  /** False when the platform refuses the session (another app holds the audio). */
  activate(): Promise<boolean>;
  deactivate(): Promise<void>;
  /** Headphones were unplugged: audio would suddenly come out of the speaker. */
  onBecomingNoisy(listener: () => void): () => void;
}

/** The recorder's temporary folder. */
export interface RecordingFiles {
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
  remove(path: string): Promise<void>;
}

export interface VoiceDevices {
  player: VoicePlayerDevice;
  effects: EffectsPlayerDevice;
  recorder: RecorderDevice;
  session: AudioSessionDevice;
  files: RecordingFiles;
  /** Asks for the microphone; true when it may be used. */
  requestMicrophone(): Promise<boolean>;
}

export const AUDIO_PROGRESS_INTERVAL_MS = 10;
/** The beep before an answer is read aloud by itself. */
export const LIVE_PLAYING_EFFECT_ASSET = 'assets/audios/beep-sound-8333.wav';

/**
 * The process-wide audio component: one voice player, one effects player, one recorder and the
 * audio session. `currentPlayingId` names the only note that can be playing: a message id, or a
 * room id for the composer's preview; `playProgress` keeps the played fraction of each id.
 */
export class VoiceHelper {
  currentPlayingId: string | null = null;
  readonly playProgress = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  /** Real length of the loaded note; its whole `seconds` can be shorter. */
  private loadedDurationMs = 0;

  constructor(private readonly devices: VoiceDevices) {}

  get playerState(): PlayerState {
    return this.devices.player.state;
  }

  get recorderState(): RecorderState {
    return this.devices.recorder.state;
  }

  /** The extension of the files the recorder writes. */
  get recordingExtension(): string {
    return this.devices.recorder.extension;
  }

  async initVoiceHelper(): Promise<void> {
    const { player, effects, recorder, session } = this.devices;
    await player.open(AUDIO_PROGRESS_INTERVAL_MS);
    player.onProgress((position, duration) => {
      const id = this.currentPlayingId;
      if (id === null || duration <= 0) return;
      this.playProgress.set(id, Math.min(1, Math.max(0, position / duration)));
      this.changed();
    });
    await effects.open();
    await recorder.open(AUDIO_PROGRESS_INTERVAL_MS);
    await session.configureForVoice();
    session.onBecomingNoisy(() => {
      void this.pauseplayer();
      void this.pauseRecorder();
    });
  }

  /** Plays a note under `id` from where its slider was left; null when the session is refused. */
  async playVoice(
    bytes: Uint8Array,
    id: string,
    seconds: number,
    onEnd: () => void,
  ): Promise<number | null> {
    const fraction = this.playProgress.get(id) ?? 0;
    this.currentPlayingId = id;
    if (!(await this.devices.session.activate())) {
      this.currentPlayingId = null;
      this.changed();
      return null;
    }
    const duration = await this.devices.player.start(bytes, () => {
      // A note replaced by another must not clear the one now playing.
      if (this.currentPlayingId === id) {
        this.currentPlayingId = null;
        void this.devices.session.deactivate();
      }
      this.playProgress.delete(id);
      onEnd();
      this.changed();
    });
    // The slider's fraction is of the real length, which whole seconds understate.
    this.loadedDurationMs = duration > 0 ? duration : seconds * 1000;
    if (fraction !== 0)
      await this.devices.player.seek(Math.trunc(this.loadedDurationMs * fraction));
    this.changed();
    return duration;
  }

  async pauseplayer(): Promise<void> {
    if (this.devices.player.state !== 'playing') return;
    await this.devices.player.pause();
    await this.devices.session.deactivate();
    this.changed();
  }

  async resumePlayer(): Promise<void> {
    if (this.devices.player.state !== 'paused') return;
    await this.devices.player.resume();
    await this.devices.session.activate();
    this.changed();
  }

  async stopPlayer(): Promise<void> {
    await this.devices.player.stop();
    await this.devices.session.deactivate();
    this.changed();
  }

  /** Moves the loaded note to a fraction of its length; none is loaded when stopped. */
  async seekPlayerTo(fraction: number): Promise<void> {
    if (this.devices.player.state === 'stopped') return;
    await this.devices.player.seek(Math.trunc(this.loadedDurationMs * fraction));
  }

  async pauseRecorder(): Promise<void> {
    if (this.devices.recorder.state !== 'recording') return;
    await this.devices.recorder.pause();
    this.changed();
  }

  async resumeRecorder(): Promise<void> {
    if (this.devices.recorder.state !== 'paused') return;
    await this.devices.recorder.resume();
    this.changed();
  }

  async playLiveplayingEffect(): Promise<void> {
    await this.devices.effects.play(LIVE_PLAYING_EFFECT_ASSET);
  }

  requestMicrophonePermission(): Promise<boolean> {
    return this.devices.requestMicrophone();
  }

  activateSession(): Promise<boolean> {
    return this.devices.session.activate();
  }

  deactivateSession(): Promise<void> {
    return this.devices.session.deactivate();
  }

  async startRecorder(fileName: string): Promise<void> {
    await this.devices.recorder.start(fileName);
    this.changed();
  }

  async stopRecorder(): Promise<string | null> {
    const path = await this.devices.recorder.stop();
    this.changed();
    return path;
  }

  recordingExists(path: string): Promise<boolean> {
    return this.devices.files.exists(path);
  }

  readRecording(path: string): Promise<Uint8Array> {
    return this.devices.files.read(path);
  }

  deleteRecording(path: string): Promise<void> {
    return this.devices.files.remove(path);
  }

  /** Tells when the player's or recorder's state or the play progress changes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
