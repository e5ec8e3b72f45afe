import type { FastifyReply, FastifyRequest } from 'fastify';
import { requestOrigin } from '../http/siteRoutes';

const POLICY = 'content-security-policy';

/**
 * The app's own page may frame exactly one origin: the payment pages, which this server
 * serves. Pages that bring their own policy keep it.
 */
export async function appPagePolicy(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  const type = reply.getHeader('content-type');
  if (typeof type === 'string' && type.startsWith('text/html') && !reply.hasHeader(POLICY)) {
    reply.header(POLICY, `frame-src ${requestOrigin(request)}`);
  }
  return payload;
}
