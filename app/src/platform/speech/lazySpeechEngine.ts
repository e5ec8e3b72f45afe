import { forwardAsync, type LazyService } from '../lazy';
import type { SpeechEngine, SpeechEngineHandlers } from './TextToSpeechHelper';

/** A speech engine whose code loads at its first call; handlers given before wait for it. */
export function lazySpeechEngine(engine: LazyService<SpeechEngine>): SpeechEngine {
  let latest: SpeechEngineHandlers | null = null;
  return {
    ...forwardAsync(engine, [
      'getEngines',
      'getDefaultEngine',
      'setEngine',
      'getMaxSpeechInputLength',
      'getLanguages',
      'setLanguage',
      'setVolume',
      'setSpeechRate',
      'speak',
      'stop',
    ]),
    setHandlers(handlers) {
      latest = handlers;
      if (engine.current) return engine.current.setHandlers(handlers);
      // Handlers set after the load, before this, are the newer ones.
      void engine.load().then(
        (loaded) => latest === handlers && loaded.setHandlers(handlers),
        () => undefined,
      );
    },
  };
}
