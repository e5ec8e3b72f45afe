import type { BackendConfig } from '../config';
import type { Stores } from '../db/stores';
import type { AnswerProvider } from './AnswerProvider';
import { LocalAnswerProvider } from './LocalAnswerProvider';
import { OpenAiAnswerProvider } from './OpenAiAnswerProvider';
import { OpenAiTranscriber } from './OpenAiTranscriber';
import { NoTranscriber, type Transcriber } from './Transcriber';

/** The services behind the chat socket. */
export interface AiProviders {
  answers: AnswerProvider;
  transcriber: Transcriber;
}

/**
 * A model server when one is configured, otherwise the local search that needs none; a
 * transcription server when one is configured, otherwise none (voice questions get no text).
 */
export function createAiProviders(config: BackendConfig, stores: Stores): AiProviders {
  const answers =
    config.llmBaseUrl !== undefined && config.llmModel !== undefined
      ? new OpenAiAnswerProvider(
          { baseUrl: config.llmBaseUrl, model: config.llmModel, apiKey: config.llmApiKey },
          stores.documents,
        )
      : new LocalAnswerProvider(stores, config.localAnswerDelayMs);
  const transcriber =
    config.sttBaseUrl !== undefined
      ? new OpenAiTranscriber({
          baseUrl: config.sttBaseUrl,
          model: config.sttModel,
          apiKey: config.sttApiKey,
        })
      : new NoTranscriber();
  return { answers, transcriber };
}
