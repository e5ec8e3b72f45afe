/*
 * Serves one GET with what the app needs at start: support and link details, limits, image
 * engines, drawer pictures and image sizes. Nearly all of it is fixed in the code. Only the site
 * address, taken from the configuration, and the drawer pictures, built from the origin of the
 * request, can differ between servers.
 */
import type { FastifyInstance } from 'fastify';
import {
  ApiPaths,
  querySchema,
  utilitiesDataReplySchema,
  type UtilitiesDataReply,
} from '@mivora/protocol';
import type { BackendContext } from '../context';
import { showcaseImages } from '../site/showcase';
import { SUPPORT_EMAIL } from '../texts/languages';
import { requestOrigin } from './siteRoutes';
import { routeSchema } from './schemas';

/**
 * Sent to clients as it stands, ids included, so a changed id or order reaches them with their
 * next request.
 */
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
  {
    id: 'mivora-photo',
    name: 'Mivora Photo',
    description: 'Photographic looks: natural colour, depth of field and real textures.',
  },
  {
    id: 'mivora-line',
    name: 'Mivora Line',
    description: 'Clean line art with flat shading, for icons, diagrams and stickers.',
  },
];

/**
 * The tuple type makes the compiler refuse an entry that has not exactly two numbers; without it
 * the list would be inferred as number[][]. The pairs that are not square are listed in both
 * orders.
 */
export const IMAGE_SIZES: [number, number][] = [
  [512, 512],
  [1024, 1024],
  [768, 1024],
  [1024, 768],
  [576, 1024],
  [1024, 576],
];

/** The most images one text-to-image generation makes. */
export const MAX_IMAGE_GENERATION_COUNT = 4;

export function utilitiesRoutes(ctx: BackendContext) {
  return async (app: FastifyInstance) => {
    // A guest asks for these at start, so only the pass key guards them.
    app.get(
      ApiPaths.utilitiesData,
      {
        schema: routeSchema({
          querystring: querySchema({}),
          response: { 200: utilitiesDataReplySchema },
        }),
      },
      async (request) => {
        // Without the fallback, a missing site address would put the word "undefined" into the
        // share text.
        const site = ctx.config.siteUrl ?? '';
        // The satisfies check at the end compares this object with the protocol type at compile
        // time, so a field that is missing or misspelt here fails the build.
        return {
          metadata: {
            supportEmail: SUPPORT_EMAIL,
            copyMessageBrandText: 'Answered by Mivora',
            shareMessageBrandText: `Shared from Mivora, your AI assistant: ${site}`,
            purchaseCreditMessage:
              'Each credit pack shows its validity in My Credits. Top up whenever you need more.',
            imageGenerationTextMaxLength: 1000,
            maxImageGenerationCount: MAX_IMAGE_GENERATION_COUNT,
            facebookLink: 'https://www.facebook.com/',
            whatsappLink: 'https://wa.me/',
            xLink: 'https://x.com/',
            linkedinLink: 'https://www.linkedin.com/',
          },
          imageGenerationEngines: IMAGE_ENGINES,
          drawerImages: showcaseImages(requestOrigin(request)),
          possibleImagesSizes: IMAGE_SIZES,
        } satisfies UtilitiesDataReply;
      },
    );
  };
}
