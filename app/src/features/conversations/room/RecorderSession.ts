import { showToast } from '../../../core/feedback/toast';
import { createDateTimeFileName } from '../../../core/formatting/utility';
import { logError } from '../../../core/log';
import { l10n } from '../../../localization';
import { platform } from '../../../platform';
import { ChatMessageVoice } from '../records/ChatMessageVoice';
import { bytesToBase64 } from '../voice/voiceBytes';

export const RECORD_TICK_MS = 10;
/** A recording stops by itself at this length. */
export const MAX_RECORDING_MS = 59_000;
/** Shorter recordings are dropped. */
export const MIN_RECORDING_MS = 1_000;
export const SHORT_RECORDING_TEXT = 'Press and hold to record voice';

export interface RecorderSessionHost {
  /** The recording or the note changed: only the composer shows them. */
  changed(): void;
  isClosed(): boolean;
  /** Sent with every note, for its transcription. */
  languageCode(): string;
  /** The note was dropped: its preview, if playing, stops. */
  stopPreview(): void;
}

/**
 * The composer's voice question: the recording in progress, its clock, and the note waiting
 * to be sent. Only time spent recording counts, and a recording ends by itself at 59 s.
 */
export class RecorderSession {
  isRecording = false;
  /** Length of the recording in progress, in milliseconds. */
  recordDuration = 0;
  pendingVoice: ChatMessageVoice | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly host: RecorderSessionHost) {}

  async start(): Promise<void> {
    const voice = platform().voice;
    try {
      if (!(await voice.requestMicrophonePermission())) {
        showToast(l10n().noPermissionToRecordVoiceMessage);
        return;
      }
      if (voice.recorderState !== 'stopped') await this.stop(true);
      if (this.host.isClosed()) return;
      if (await voice.activateSession()) {
        await voice.startRecorder(`${createDateTimeFileName()}.${voice.recordingExtension}`);
      }
      this.isRecording = true;
      this.pendingVoice = null;
      // A dropped short recording must not lend its time to the next one.
      this.recordDuration = 0;
      this.startTimer();
      this.host.changed();
    } catch (error) {
      logError(error);
      this.reset();
    }
  }

  /**
   * Ends the recording, paused or not, and keeps it as the pending voice note when it lasted a
   * second or more. With no recorder running (the audio session was refused) it still closes
   * the recording bar.
   */
  async stop(discard = false): Promise<void> {
    const voice = platform().voice;
    const running = voice.recorderState !== 'stopped';
    if (!running && !this.isRecording) return;
    this.cancelTimer();
    try {
      const path = running ? await voice.stopRecorder() : null;
      this.isRecording = false;
      this.host.changed();
      await voice.deactivateSession();
      if (path === null || !(await voice.recordingExists(path))) return;
      if (!discard && this.recordDuration >= MIN_RECORDING_MS) {
        const bytes = await voice.readRecording(path);
        this.pendingVoice = new ChatMessageVoice(
          bytesToBase64(bytes),
          Math.trunc(this.recordDuration / 1000),
          voice.recordingExtension,
          this.host.languageCode(),
        );
        this.host.changed();
      } else if (!discard) {
        showToast(SHORT_RECORDING_TEXT);
      }
      // The note now travels in `pendingVoice`; the recorder's file is not needed again.
      await voice.deleteRecording(path);
    } catch (error) {
      logError(error);
      this.reset();
    }
  }

  /** Drops the recording state and the voice note waiting to be sent. */
  reset(): void {
    this.isRecording = false;
    this.pendingVoice = null;
    this.recordDuration = 0;
    this.cancelTimer();
    const voice = platform().voice;
    if (voice.recorderState !== 'stopped') {
      // A cancelled recording, paused or not, is not kept.
      void voice
        .stopRecorder()
        .then((path) => (path === null ? undefined : voice.deleteRecording(path)))
        .then(() => voice.deactivateSession())
        .catch((error: unknown) => logError(error));
    }
    this.host.stopPreview();
    this.host.changed();
  }

  /** The room closes: a recording in progress ends unkept. */
  close(): void {
    this.cancelTimer();
    const voice = platform().voice;
    if (voice.recorderState !== 'stopped') void voice.stopRecorder().catch(() => undefined);
  }

  /** Only time spent recording counts: a paused recorder leaves the clock where it is. */
  private startTimer(): void {
    this.cancelTimer();
    this.timer = setInterval(() => {
      if (platform().voice.recorderState === 'recording' && this.isRecording) {
        this.recordDuration = Math.trunc(this.recordDuration) + RECORD_TICK_MS;
        this.host.changed();
      }
      if (this.recordDuration >= MAX_RECORDING_MS) void this.stop();
    }, RECORD_TICK_MS);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
