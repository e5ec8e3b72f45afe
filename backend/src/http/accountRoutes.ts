import type { FastifyInstance } from 'fastify';
import {
  CreditPaths,
  DONE,
  DeleteAccountCodes,
  DeleteAccountRequest,
  DeleteAccountReply as DeleteAccountReplySchema,
  type DeleteAccountReply,
} from '@mivora/protocol';
import { verifyPassword } from '../auth/passwords';
import type { BackendContext } from '../context';
import { AttemptLimiter, type AttemptLimit } from '../limits/AttemptLimiter';
import { refusals } from './errors';
import { accessTokenGuard } from './guards';
import { routeSchema } from './schemas';

/** Password tries one account may make in a quarter of an hour before it is made to wait. */
const PASSWORD_ATTEMPTS: AttemptLimit = { max: 5, windowMs: 15 * 60 * 1000 };

/** Deleting the signed-in account, confirmed by its password. */
export function accountRoutes(ctx: BackendContext) {
  const { users, accounts } = ctx.stores;
  const signedIn = accessTokenGuard(ctx);
  const attempts = new AttemptLimiter(ctx.counters, ctx.clock);

  return async (app: FastifyInstance) => {
    app.delete<{ Body: DeleteAccountRequest }>(
      CreditPaths.deleteAccount,
      {
        onRequest: signedIn,
        schema: routeSchema({
          body: DeleteAccountRequest,
          response: { 200: DeleteAccountReplySchema },
        }),
      },
      async (request, reply) => {
        const user = await users.findById(request.userId);
        if (!user) throw refusals.notFound('No such user');
        if ((await attempts.take(`delete-account:${user.id}`, PASSWORD_ATTEMPTS)) > 0) {
          return reply
            .code(429)
            .send({ code: 'too-many-attempts', message: 'Too many attempts; try again later' });
        }
        // An account that signs in only through Google has no password to confirm with.
        const matches =
          user.passwordHash !== null &&
          (await verifyPassword(request.body.password, user.passwordHash));
        if (!matches) {
          return reply
            .code(403)
            .send({ code: DeleteAccountCodes.incorrectPassword } satisfies DeleteAccountReply);
        }
        await accounts.deleteUser(user.id);
        return { code: DONE } satisfies DeleteAccountReply;
      },
    );
  };
}
