import { forwardAsync, lazyPart, lazyService, type LazyService } from '../lazy';
import type { VoiceDevices } from './VoiceHelper';

/**
 * The voice devices through code loaded at their first use. Setting them up (opening them,
 * the session's mode, the listeners) loads nothing: it is done on the devices as they load.
 * Until then nothing plays or records, so both stand stopped, and the recorder's format is
 * the one this browser picks.
 */
export function lazyVoiceDevices(
  devices: LazyService<VoiceDevices>,
  recordingExtension: () => string,
): VoiceDevices {
  const setUp: ((loaded: VoiceDevices) => unknown)[] = [];
  const ready = lazyService(async () => {
    const loaded = await devices.load();
    // A step that fails is not run again: the next use goes on with the others.
    while (setUp.length > 0) await setUp.shift()!(loaded);
    return loaded;
  });
  const setUpStep = async (step: (loaded: VoiceDevices) => unknown): Promise<void> => {
    if (ready.current) await step(ready.current);
    else setUp.push(step);
  };
  const listener = (register: (loaded: VoiceDevices) => () => void) => {
    let removed = false;
    let remove: (() => void) | null = null;
    void setUpStep((loaded) => {
      if (!removed) remove = register(loaded);
    });
    return () => {
      removed = true;
      remove?.();
    };
  };
  const player = lazyPart(ready, (loaded) => loaded.player);
  const recorder = lazyPart(ready, (loaded) => loaded.recorder);
  return {
    player: {
      get state() {
        return player.current?.state ?? 'stopped';
      },
      ...forwardAsync(player, ['start', 'seek', 'pause', 'resume', 'stop']),
      open: (progressIntervalMs) => setUpStep((loaded) => loaded.player.open(progressIntervalMs)),
      onProgress: (heard) => listener((loaded) => loaded.player.onProgress(heard)),
    },
    effects: {
      ...forwardAsync(
        lazyPart(ready, (loaded) => loaded.effects),
        ['play'],
      ),
      open: () => setUpStep((loaded) => loaded.effects.open()),
    },
    recorder: {
      get state() {
        return recorder.current?.state ?? 'stopped';
      },
      get extension() {
        return recorder.current?.extension ?? recordingExtension();
      },
      ...forwardAsync(recorder, ['start', 'pause', 'resume', 'stop']),
      open: (progressIntervalMs) => setUpStep((loaded) => loaded.recorder.open(progressIntervalMs)),
    },
    session: {
      ...forwardAsync(
        lazyPart(ready, (loaded) => loaded.session),
        ['activate', 'deactivate'],
      ),
      configureForVoice: () => setUpStep((loaded) => loaded.session.configureForVoice()),
      onBecomingNoisy: (heard) => listener((loaded) => loaded.session.onBecomingNoisy(heard)),
    },
    files: forwardAsync(
      lazyPart(ready, (loaded) => loaded.files),
      ['exists', 'read', 'remove'],
    ),
    ...forwardAsync(ready, ['requestMicrophone']),
  };
}
