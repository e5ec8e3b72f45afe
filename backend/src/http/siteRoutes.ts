import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BackendContext } from '../context';
import { APPCAST_PATH, buildAppcast } from '../site/appcast';
import { DOWNLOAD_PATH } from '../site/downloadPage';
import { SHOWCASE_DIR, SHOWCASE_PREFIX } from '../site/showcase';
import { NOT_BUILT_TEXT } from './appFiles';

/** Site links that open the app, which reads the path and shows the screen it names. */
export const APP_LINK_PATHS = ['/purchases', '/dc-:id', '/ai-:id'];

/** The root URL this request reached the server at. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

async function sendAppPage(ctx: BackendContext, reply: FastifyReply): Promise<FastifyReply> {
  let page: Buffer;
  try {
    page = await fs.readFile(path.join(ctx.config.appDist, 'index.html'));
  } catch {
    return reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
  }
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
}

/**
 * The pages of the product web site the app relies on, served by the backend so that one
 * process is the whole product: the update feed, the app links and the showcase pictures. The
 * referral link "/download" is answered by the identity stand-ins, which remember its code.
 */
export function siteRoutes(ctx: BackendContext) {
  return async (app: FastifyInstance) => {
    const siteUrl = (request: FastifyRequest) => ctx.config.siteUrl ?? requestOrigin(request);

    app.get(APPCAST_PATH, async (request, reply) => {
      const site = siteUrl(request);
      const feed = buildAppcast({
        version: ctx.config.latestAppVersion,
        downloadUrl: site + DOWNLOAD_PATH,
        siteUrl: site,
      });
      return reply
        .type('application/rss+xml; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(feed);
    });

    for (const appLink of APP_LINK_PATHS) {
      app.get(appLink, (_request, reply) => sendAppPage(ctx, reply));
    }

    await app.register(fastifyStatic, {
      root: SHOWCASE_DIR,
      prefix: SHOWCASE_PREFIX,
      decorateReply: false,
      index: false,
    });
  };
}
