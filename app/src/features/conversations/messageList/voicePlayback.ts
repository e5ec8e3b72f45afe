import type { ChatMessageVoice } from '../records/ChatMessageVoice';

/**
 * What the message list and the composer need of the voice service: the player of voice
 * notes (one at a time, under the id of a message or of a room's unsent note) and the pause
 * state of the recorder. The list and composer draw the voice controls disabled without it.
 */
export interface VoicePlayback {
  /** The id whose voice note is loaded in the player, playing or paused. */
  readonly currentPlayingId: string | null;
  /** The player is playing (not paused or stopped). */
  readonly isPlaying: boolean;
  /** The recorder is paused (not recording). */
  readonly isRecorderPaused: boolean;
  /** The played fraction (0..1) stored for an id; 0 when none. */
  progressOf(id: string): number;
  setProgress(id: string, fraction: number): void;
  /** Decodes the note and plays it under `id` from `fromFraction`; `onEnd` runs when it ends. */
  play(id: string, voice: ChatMessageVoice, fromFraction: number, onEnd: () => void): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Moves the loaded note to `fraction` of its real length. */
  seekTo(fraction: number): Promise<void>;
  pauseRecorder(): Promise<void>;
  resumeRecorder(): Promise<void>;
  /** Tells when any of the above changes. */
  subscribe(listener: () => void): () => void;
}

/** The play/pause tap of a voice note under `id`, as both the bubble and the preview do it. */
export async function togglePlayback(
  voice: VoicePlayback,
  id: string,
  note: ChatMessageVoice,
  onEnd: () => void,
): Promise<void> {
  if (voice.currentPlayingId === id) {
    await (voice.isPlaying ? voice.pause() : voice.resume());
    return;
  }
  await voice.play(id, note, voice.progressOf(id), onEnd);
}

/**
 * A slider drag to `fraction` of a note: stored, then sought (a failing seek is ignored). The
 * fraction is of the audio's real length: the note's whole `seconds` can be shorter.
 */
export async function seekPlayback(
  voice: VoicePlayback,
  id: string,
  fraction: number,
): Promise<void> {
  voice.setProgress(id, fraction);
  // Another note may be loaded: this one then starts from the stored fraction when played.
  if (voice.currentPlayingId !== id) return;
  try {
    await voice.seekTo(fraction);
  } catch {
    // The note may have just ended: the stored fraction is used at the next play.
  }
}
