import { logError } from '../../../core/log';
import { platform } from '../../../platform';
import type { VoicePlayback } from '../messageList/voicePlayback';
import type { ChatMessageVoice } from '../records/ChatMessageVoice';
import { createVoicePlayback, withVoiceBytes } from '../voice/voiceAudio';

/**
 * The room's use of the one voice player of the app: the notes in its bubbles (under their
 * message ids) and the preview of the note waiting in its composer (under the room's id).
 */
export class RoomPlayback {
  private playback: VoicePlayback | null = null;

  constructor(private readonly roomId: string) {}

  /** The player as the list and the composer use it. */
  get voicePlayback(): VoicePlayback {
    this.playback ??= createVoicePlayback(platform().voice);
    return this.playback;
  }

  /** The composer's note was sent or dropped: its preview stops and forgets its position. */
  stopPreview(): void {
    const voice = platform().voice;
    if (voice.currentPlayingId !== this.roomId) return;
    void voice.stopPlayer().catch((error: unknown) => logError(error));
    voice.playProgress.delete(this.roomId);
  }

  /** A note from history keeps only its address: its audio is fetched to send it again. */
  resendable(note: ChatMessageVoice): Promise<ChatMessageVoice> {
    return withVoiceBytes(note);
  }

  /** The room closes: a note of its own that is playing stops. */
  close(isMessageOfRoom: (id: string) => boolean): void {
    const voice = platform().voice;
    const playing = voice.currentPlayingId;
    if (playing === this.roomId || (playing !== null && isMessageOfRoom(playing))) {
      void voice.stopPlayer().catch((error: unknown) => logError(error));
    }
  }
}
