import Fastify, { type FastifyInstance } from 'fastify';
import { API_PREFIX } from '@mivora/protocol';
import type { BackendContext } from '../context';
import { accountRoutes } from './accountRoutes';
import { aiAssistantRoutes } from './aiAssistantRoutes';
import { paymentPages } from '../pay/paymentPages';
import { pricingRoutes } from './pricingRoutes';
import { transactionRoutes } from './transactionRoutes';
import { documentRoutes } from './documentRoutes';
import { voiceNoteRoutes } from './voiceNoteRoutes';
import { createMailProvider } from '../mail';
import { registerAppFiles } from './appFiles';
import { imageRoutes } from './imageRoutes';
import { authRoutes } from './authRoutes';
import { installErrorHandler, refusals } from './errors';
import { installReplyCheck } from './schemas';
import { identityRoutes } from './identityRoutes';
import { identityStandIns } from './identityStandIns';
import { SDK_HEADERS, identityPlatformEmulator } from '../identityPlatform/emulatorRoutes';
import { passKeyGuard } from './guards';
import { registerCors, registerSecurity } from './security';
import { ipInfoRoutes } from './ipInfo';
import { notificationRoutes } from './notificationRoutes';
import { devPushRoutes } from './devPushRoutes';
import { siteRoutes } from './siteRoutes';
import { unsafeTextAt } from './unsafeText';
import { userRoutes } from './userRoutes';
import { searchRoutes } from './searchRoutes';
import { utilitiesRoutes } from './utilitiesRoutes';
import { utilityTextRoutes } from './utilityTextRoutes';

/** Bodies of this slice are small records; uploads will raise their own route limits. */
export const BODY_LIMIT = 256 * 1024;

export async function buildHttpServer(ctx: BackendContext): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // Closing ends open connections too: a page left open must not hold the server up.
    forceCloseConnections: true,
    logger: {
      level: 'warn',
      // Query strings carry refresh tokens and the pass key: never log them.
      serializers: {
        req: (request) => ({ method: request.method, url: request.url.split('?')[0] }),
      },
    },
    // A text where a number belongs is an error, not something to convert; an unknown field
    // is refused, not quietly dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  // The e-mail check sends its JSON body on a GET.
  app.addHttpMethod('GET', { hasBody: true, overrideExisting: true });
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // parseAs 'string' always hands a string; the typings allow a Buffer too.
    const text = body as string;
    // Browsers drop the body of a GET but keep its JSON content type.
    if (request.method === 'GET' && text === '') done(null, undefined);
    else void parseJson(request, text, done);
  });

  // NUL cuts texts short in C-based tools and lone surrogates cannot be encoded: neither is
  // stored, anywhere.
  app.addHook('preValidation', async (request) => {
    const at = unsafeTextAt(request.body) ?? unsafeTextAt(request.query);
    if (at !== undefined) {
      throw refusals.invalid(`${at} holds a NUL character or a lone surrogate`);
    }
  });

  app.decorateRequest('userId', '');
  const mail = createMailProvider(ctx.config, ctx.clock);
  installErrorHandler(app);
  await registerSecurity(app, ctx.config);
  if (ctx.config.checkReplies) installReplyCheck(app);

  await app.register(
    async (v1) => {
      await registerCors(v1, ctx.config);
      v1.addHook('onRequest', passKeyGuard(ctx));
      v1.setNotFoundHandler(async (request) => {
        throw refusals.noRoute(request.method, request.url);
      });
      await v1.register(authRoutes(ctx));
      await v1.register(userRoutes(ctx));
      await v1.register(identityRoutes(ctx, mail));
      await v1.register(notificationRoutes(ctx));
      await v1.register(aiAssistantRoutes(ctx));
      await v1.register(documentRoutes(ctx));
      await v1.register(imageRoutes(ctx));
      await v1.register(voiceNoteRoutes(ctx));
      await v1.register(utilitiesRoutes(ctx));
      await v1.register(utilityTextRoutes(ctx));
      await v1.register(searchRoutes(ctx));
      await v1.register(pricingRoutes(ctx));
      await v1.register(transactionRoutes(ctx));
      await v1.register(accountRoutes(ctx));
    },
    { prefix: API_PREFIX },
  );
  // Outside /v1, what the app calls from its pages: one scope, so CORS is set up once.
  await app.register(async (outside) => {
    // The identity platform's SDK sends headers of its own to the emulator.
    await registerCors(outside, ctx.config, ctx.config.devRoutes ? SDK_HEADERS : []);
    // The identity platform's emulator, for the app's SDK in development; it answers in the
    // platform's words.
    if (ctx.config.devRoutes) await outside.register(identityPlatformEmulator(ctx));
    await outside.register(ipInfoRoutes(ctx));
    await outside.register(devPushRoutes(ctx));
    await outside.register(identityStandIns(ctx, mail));
  });
  await app.register(siteRoutes(ctx));
  await app.register(paymentPages(ctx));
  await registerAppFiles(app, ctx);
  return app;
}
