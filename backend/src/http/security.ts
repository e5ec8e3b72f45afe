import type { IncomingMessage } from 'node:http';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { ErrorCodes, Headers } from '@mivora/protocol';
import type { BackendConfig } from '../config';

/** A Host header fit to be written into a policy (no spaces, semicolons or quotes). */
const HOST_SHAPE = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;

function isLoopbackOrigin(origin: URL): boolean {
  return ['localhost', '127.0.0.1', '[::1]'].includes(origin.hostname);
}

/**
 * Whether a page of this origin may call the API: the served app, the Capacitor shells (or
 * whatever `MIVORA_APP_ORIGINS` names) and, in development, a dev server on this machine.
 */
export function isAllowedOrigin(
  config: Pick<BackendConfig, 'appOrigins' | 'devRoutes'>,
  request: IncomingMessage,
  origin: string,
): boolean {
  if (config.appOrigins.includes(origin)) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  // The served app: the same host, whatever scheme a proxy in front of it speaks.
  if (/^https?:$/.test(url.protocol) && url.host === request.headers.host) return true;
  return config.devRoutes && isLoopbackOrigin(url);
}

/** The identity platform's services, which an app built for a real project calls. */
const IDENTITY_PLATFORM_ORIGINS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];
/** Google Identity Services: its script, and the frames, styles and calls of its prompt. */
const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';
const GIS_ORIGIN_PATH = 'https://accounts.google.com/gsi/';

/** The socket's own addresses, for `connect-src`; nothing when the Host is not a plain host. */
function socketSources(request: IncomingMessage): string {
  const host = request.headers.host;
  return host && HOST_SHAPE.test(host) ? `ws://${host} wss://${host}` : '';
}

/**
 * Security headers on every reply, the app's pages and the API alike. A page with needs of its
 * own (a sign-in stand-in, the payment page) sets its own policy, which replaces this one.
 */
export async function registerSecurity(
  app: FastifyInstance,
  config: Pick<BackendConfig, 'ipInfoUrl' | 'realIdentityPlatform' | 'googleClientId'>,
) {
  // The app calls an outside address lookup and identity services when it was built to; the
  // identity-platform emulator is this server ('self').
  const ipInfo = config.ipInfoUrl === undefined ? [] : [new URL(config.ipInfoUrl).origin];
  const identity = config.realIdentityPlatform ? IDENTITY_PLATFORM_ORIGINS : [];
  const gis = config.googleClientId === undefined ? [] : [GIS_ORIGIN_PATH];
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...(gis.length ? [GIS_SCRIPT] : [])],
        // Ionic's components carry their styles as inline style elements.
        styleSrc: ["'self'", "'unsafe-inline'", ...gis],
        // Remote images in answers are shown only as a tap-to-load placeholder.
        imgSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: [
          "'self'",
          (request) => socketSources(request as IncomingMessage),
          ...ipInfo,
          ...identity,
          ...gis,
        ],
        workerSrc: ["'self'", 'blob:'],
        // The development payment page is this server's own.
        frameSrc: ["'self'", ...gis],
        frameAncestors: ["'none'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    // The Google sign-in window must keep its opener to hand back the account.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // The Capacitor shells load pictures from this server, a site of its own.
    crossOriginResourcePolicy: false,
    // frame-ancestors says it; a second, older header would only disagree with it.
    frameguard: false,
  });
}

/**
 * CORS for the routes the app calls from its pages: exactly the app's origins, and a refusal
 * of every other. Registered in each API scope, so the app's files keep their own `vary`.
 */
export async function registerCors(
  scope: FastifyInstance,
  config: BackendConfig,
  extraHeaders: readonly string[] = [],
) {
  // A browser on a foreign page would not show it the reply, but the request would still act:
  // refuse it outright.
  scope.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || isAllowedOrigin(config, request.raw, origin)) return;
    return reply
      .code(403)
      .send({ code: ErrorCodes.forbidden, message: 'Requests from this origin are not allowed' });
  });

  await scope.register(fastifyCors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      callback(null, {
        origin: origin !== undefined && isAllowedOrigin(config, request.raw, origin),
        allowedHeaders: [
          'authorization',
          'content-type',
          Headers.apiPassKey,
          Headers.languageCode,
          Headers.appLanguageCode,
          ...extraHeaders,
        ],
        maxAge: 600,
      });
    },
  });
}
