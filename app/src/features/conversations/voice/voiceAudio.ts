/*
 * Fetches the audio of voice notes kept only by address, and presents the shared voice helper as
 * the playback object the message list and composer use. That object holds no state of its own:
 * reads and commands go straight to the helper, so two objects over one helper report the same
 * playback. Playing is the only command with a step before it, since the bytes must be loaded
 * first.
 */
import type { VoiceHelper } from '../../../platform';
import { fetchVoiceNoteAudio } from '../conversationApi';
import type { VoicePlayback } from '../messageList/voicePlayback';
import { ChatMessageVoice } from '../records/ChatMessageVoice';
import { bytesToBase64 } from './voiceBytes';

/** A note that can be sent again: its audio fetched when only its address was kept. */
export async function withVoiceBytes(voice: ChatMessageVoice): Promise<ChatMessageVoice> {
  // A note that has its bytes, or has no address to fetch from, comes back as the same object.
  if (voice.bytes !== '' || voice.url === null) return voice;
  const bytes = bytesToBase64(await fetchVoiceNoteAudio(voice));
  return new ChatMessageVoice(bytes, voice.seconds, voice.extension, voice.languageCode);
}

/** The list's and composer's view of the process-wide voice helper. */
export function createVoicePlayback(
  helper: VoiceHelper,
  load: (voice: ChatMessageVoice) => Promise<Uint8Array> = fetchVoiceNoteAudio,
): VoicePlayback {
  return {
    // Getters read the helper at each access; plain properties would freeze the values of the
    // moment the object was created.
    get currentPlayingId() {
      return helper.currentPlayingId;
    },
    get isPlaying() {
      return helper.playerState === 'playing';
    },
    get isRecorderPaused() {
      return helper.recorderState === 'paused';
    },
    progressOf: (id) => helper.playProgress.get(id) ?? 0,
    setProgress: (id, fraction) => {
      helper.playProgress.set(id, fraction);
    },
    async play(id, voice, fromFraction, onEnd) {
      const bytes = await load(voice);
      // Runs only once the load has succeeded, so a failed fetch leaves the progress as it was. A
      // fraction of 0 does not overwrite a stored one.
      if (fromFraction > 0) helper.playProgress.set(id, fromFraction);
      await helper.playVoice(bytes, id, voice.seconds, onEnd);
    },
    pause: () => helper.pauseplayer(),
    resume: () => helper.resumePlayer(),
    seekTo: (fraction) => helper.seekPlayerTo(fraction),
    pauseRecorder: () => helper.pauseRecorder(),
    resumeRecorder: () => helper.resumeRecorder(),
    subscribe: (listener) => helper.subscribe(listener),
  };
}
