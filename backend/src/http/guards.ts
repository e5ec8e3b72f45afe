import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { Headers } from '@mivora/protocol';
import { sameSecret } from '../auth/secrets';
import type { BackendContext } from '../context';
import { refusals } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the access-token guard. */
    userId: string;
    /** The session of the request's access token, set by the same guard. */
    sessionId: number;
  }
}

/** The pass key travels as the `apiPassKey` header, or as a query parameter of the same name. */
export function givenPassKey(request: FastifyRequest): string | undefined {
  const header = request.headers[Headers.apiPassKey.toLowerCase()];
  if (typeof header === 'string') return header;
  const query = (request.query as Record<string, unknown> | undefined)?.[Headers.apiPassKey];
  return typeof query === 'string' ? query : undefined;
}

export function passKeyGuard(ctx: BackendContext): onRequestAsyncHookHandler {
  return async (request) => {
    const given = givenPassKey(request);
    if (given === undefined || !sameSecret(given, ctx.config.apiPassKey)) {
      throw refusals.passKey();
    }
  };
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const match = /^Bearer (\S+)$/i.exec(request.headers.authorization ?? '');
  return match?.[1];
}

/** Refuses requests without a live access token and records whose they are. */
export function accessTokenGuard(ctx: BackendContext): onRequestAsyncHookHandler {
  return async (request) => {
    const owner = await ctx.sessions.ownerOf(bearerToken(request));
    if (owner === undefined) throw refusals.unauthorized();
    request.userId = owner.userId;
    request.sessionId = owner.sessionId;
  };
}
