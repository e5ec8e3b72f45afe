/*
 * Passes the start-up calls of voice and speech on to the platform.
 */
import { AppController } from './AppController';
import type { FeatureStartup } from './startup';
import { platform } from '../platform';

/** The start-up work of the voice and speech services. */
export const audioStartup: Pick<FeatureStartup, 'initVoiceHelper' | 'initTextToSpeech'> = {
  initVoiceHelper: () => platform().voice.initVoiceHelper(),
  async initTextToSpeech() {
    // Needs initRequired to have run, as that replaces the settings record; the engine callback
    // keeps writing to the one read here.
    const settings = AppController.settings.value;
    await platform().speech.initHelper(settings.speechSettings, async (engine) => {
      settings.speechSettings.engine = engine;
      await settings.save();
    });
  },
};
