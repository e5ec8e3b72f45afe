import { forwardAsync, lazyPart, whenLoaded, type LazyService } from '../lazy';
import type { VoiceDevices } from './VoiceHelper';

/**
 * The voice devices through code loaded at their first use. Until then nothing plays or
 * records, so both stand stopped, and the recorder's format is the one this browser picks.
 */
export function lazyVoiceDevices(
  devices: LazyService<VoiceDevices>,
  recordingExtension: () => string,
): VoiceDevices {
  const player = lazyPart(devices, (loaded) => loaded.player);
  const recorder = lazyPart(devices, (loaded) => loaded.recorder);
  const session = lazyPart(devices, (loaded) => loaded.session);
  return {
    player: {
      get state() {
        return player.current?.state ?? 'stopped';
      },
      ...forwardAsync(player, ['open', 'start', 'seek', 'pause', 'resume', 'stop']),
      onProgress: (listener) => whenLoaded(player, (loaded) => loaded.onProgress(listener)),
    },
    effects: forwardAsync(
      lazyPart(devices, (loaded) => loaded.effects),
      ['open', 'play'],
    ),
    recorder: {
      get state() {
        return recorder.current?.state ?? 'stopped';
      },
      get extension() {
        return recorder.current?.extension ?? recordingExtension();
      },
      ...forwardAsync(recorder, ['open', 'start', 'pause', 'resume', 'stop']),
    },
    session: {
      ...forwardAsync(session, ['configureForVoice', 'activate', 'deactivate']),
      onBecomingNoisy: (listener) =>
        whenLoaded(session, (loaded) => loaded.onBecomingNoisy(listener)),
    },
    files: forwardAsync(
      lazyPart(devices, (loaded) => loaded.files),
      ['exists', 'read', 'remove'],
    ),
    ...forwardAsync(devices, ['requestMicrophone']),
  };
}
