import { ApiService } from '../../../api/ApiService';
import type { VoiceHelper } from '../../../platform';
import type { VoicePlayback } from '../messageList/voicePlayback';
import { ChatMessageVoice } from '../records/ChatMessageVoice';
import { base64ToBytes, bytesToBase64 } from './voiceBytes';

/** The audio of a note: carried in it, or fetched from where the server keeps it. */
export async function loadVoiceBytes(voice: ChatMessageVoice): Promise<Uint8Array> {
  if (voice.bytes !== '' || voice.url === null) return base64ToBytes(voice.bytes);
  const reply = await ApiService.dio.get<ArrayBuffer>(voice.url, { responseType: 'arraybuffer' });
  if (reply.status !== 200) throw new Error(`The voice note answered ${reply.status}`);
  return new Uint8Array(reply.data);
}

/** A note that can be sent again: its audio fetched when only its address was kept. */
export async function withVoiceBytes(voice: ChatMessageVoice): Promise<ChatMessageVoice> {
  if (voice.bytes !== '' || voice.url === null) return voice;
  const bytes = bytesToBase64(await loadVoiceBytes(voice));
  return new ChatMessageVoice(bytes, voice.seconds, voice.extension, voice.languageCode);
}

/** The list's and composer's view of the process-wide voice helper. */
export function createVoicePlayback(
  helper: VoiceHelper,
  load: (voice: ChatMessageVoice) => Promise<Uint8Array> = loadVoiceBytes,
): VoicePlayback {
  return {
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
