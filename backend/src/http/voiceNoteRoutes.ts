import type { FastifyInstance } from 'fastify';
import { VoiceNotePaths, querySchema, voiceNoteParamsSchema } from '@mivora/protocol';
import { audioMimeType } from '../ai/audioTypes';
import type { BackendContext } from '../context';
import { refusals } from './errors';
import { accessTokenGuard } from './guards';
import { routeSchema } from './schemas';

/** The audio of stored voice questions, for their owner only. */
export function voiceNoteRoutes(ctx: BackendContext) {
  return async (app: FastifyInstance) => {
    const signedIn = accessTokenGuard(ctx);

    app.get<{ Params: { messageId: string } }>(
      `${VoiceNotePaths.audio}/:messageId`,
      {
        onRequest: signedIn,
        // The audio itself is no JSON: only refusals have a reply schema.
        schema: routeSchema({ params: voiceNoteParamsSchema, querystring: querySchema({}) }),
      },
      async (request, reply) => {
        const message = await ctx.stores.messages.findById(request.params.messageId);
        // Someone else's note is answered as missing, so ids cannot be probed.
        const voice = message?.userId === request.userId ? message.voice : null;
        if (!voice) throw refusals.notFound('No such voice note');
        return reply
          .header('content-type', audioMimeType(voice.extension))
          .header('cache-control', 'private, max-age=86400')
          .send(Buffer.from(voice.bytes, 'base64'));
      },
    );
  };
}
