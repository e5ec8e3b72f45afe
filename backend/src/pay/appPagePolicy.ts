import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BackendContext } from '../context';
import { requestOrigin } from '../http/siteRoutes';

const POLICY = 'content-security-policy';

/**
 * The app's own page may frame the payment pages, which this server serves, and nothing else.
 * A product site on another origin is admitted too: the payment ends on its return page, and a
 * frame the policy blocks could never tell the app it got there. Pages that bring their own
 * policy keep it.
 */
export function appPagePolicy(ctx: BackendContext) {
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html') && !reply.hasHeader(POLICY)) {
      const payments = requestOrigin(request);
      const site = ctx.config.siteUrl ? new URL(ctx.config.siteUrl).origin : payments;
      reply.header(POLICY, `frame-src ${payments}${site === payments ? '' : ` ${site}`}`);
    }
    return payload;
  };
}
