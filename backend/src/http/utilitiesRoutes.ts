import type { FastifyInstance } from 'fastify';
import { ApiPaths, type UtilitiesDataReply } from '@mivora/protocol';
import type { BackendContext } from '../context';

export const IMAGE_ENGINES = [
  {
    id: 'mivora-sketch',
    name: 'Mivora Sketch',
    description: 'Fast drafts: bold shapes and flat colours, ready in a moment.',
  },
  {
    id: 'mivora-studio',
    name: 'Mivora Studio',
    description: 'Slower, finer pictures with soft light and more detail.',
  },
];

export const IMAGE_SIZES: [number, number][] = [
  [512, 512],
  [768, 1024],
  [1024, 768],
];

export function utilitiesRoutes(ctx: BackendContext) {
  return async (app: FastifyInstance) => {
    // A guest asks for these at start, so only the pass key guards them.
    app.get(ApiPaths.utilitiesData, async () => {
      const site = ctx.config.siteUrl ?? '';
      return {
        metadata: {
          supportEmail: 'support@mivora.app',
          copyMessageBrandText: 'Answered by Mivora',
          shareMessageBrandText: `Shared from Mivora, your AI assistant: ${site}`,
          purchaseCreditMessage: 'Credits never expire. Top up whenever you need more.',
          imageGenerationTextMaxLength: 1000,
          maxImageGenerationCount: 4,
          whatsappLink: 'https://wa.me/',
          xLink: 'https://x.com/',
          linkedinLink: 'https://www.linkedin.com/',
        },
        imageGenerationEngines: IMAGE_ENGINES,
        drawerImages: [],
        possibleImagesSizes: IMAGE_SIZES,
      } satisfies UtilitiesDataReply;
    });
  };
}
