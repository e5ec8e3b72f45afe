import type { BackendConfig } from '../config';
import type { Stores } from '../db/stores';
import type { AnswerProvider } from './AnswerProvider';
import type { ImageProvider } from './ImageProvider';
import { LocalImageProvider } from './LocalImageProvider';
import { LocalAnswerProvider } from './LocalAnswerProvider';
import { OpenAiAnswerProvider } from './OpenAiAnswerProvider';
import { OpenAiImageProvider } from './OpenAiImageProvider';
import { OpenAiTranscriber } from './OpenAiTranscriber';
import { NoTranscriber, type Transcriber } from './Transcriber';

/** The services behind the chat socket. */
export interface AiProviders {
  answers: AnswerProvider;
  transcriber: Transcriber;
  images: ImageProvider;
}

/**
 * A model server when one is configured, otherwise the local search that needs none; a
 * transcription server when one is configured, otherwise none (voice questions get no text);
 * an image server when one is configured, otherwise the local procedural painter.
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
  const images =
    config.imageBaseUrl !== undefined && config.imageModel !== undefined
      ? new OpenAiImageProvider({
          baseUrl: config.imageBaseUrl,
          model: config.imageModel,
          apiKey: config.imageApiKey,
        })
      : new LocalImageProvider();
  return { answers, transcriber, images };
}
