import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  utilityTextQuerySchema,
  utilityTextReplySchema,
  type UtilityTextReply,
} from '@mivora/protocol';
import type { BackendContext } from '../context';
import { accountDeletionMessage } from '../texts/accountDeletionTexts';
import { agreementMessage } from '../texts/agreementTexts';
import {
  SUPPORT_EMAIL,
  textLanguageOf,
  type TextFacts,
  type TextLanguage,
} from '../texts/languages';
import { routeSchema } from './schemas';
import { requestOrigin } from './siteRoutes';

export const UtilityTextPaths = {
  agreementMessages: '/utilities/agreement-messages',
  accountDeletionMessages: '/utilities/account-deletion-messages',
} as const;

interface TextQuery {
  Querystring: { languageCode?: string };
}

const textQuery = routeSchema({
  querystring: utilityTextQuerySchema,
  response: { 200: utilityTextReplySchema },
});

/** The query's language, else the client's language header, else English. */
function languageOf(request: FastifyRequest<TextQuery>): TextLanguage {
  const header = request.headers.languagecode;
  return textLanguageOf(request.query.languageCode ?? (typeof header === 'string' ? header : ''));
}

/** The server's Markdown texts the app shows as they are: the agreement and account deletion. */
export function utilityTextRoutes(ctx: BackendContext) {
  return async (app: FastifyInstance) => {
    const facts = (request: FastifyRequest): TextFacts => ({
      supportEmail: SUPPORT_EMAIL,
      siteUrl: ctx.config.siteUrl ?? requestOrigin(request),
    });

    // Guests read the agreement before they have an account: only the pass key guards these.
    app.get<TextQuery>(
      UtilityTextPaths.agreementMessages,
      { schema: textQuery },
      async (request): Promise<UtilityTextReply> => ({
        message: agreementMessage(languageOf(request), facts(request)),
      }),
    );

    app.get<TextQuery>(
      UtilityTextPaths.accountDeletionMessages,
      { schema: textQuery },
      async (request): Promise<UtilityTextReply> => ({
        message: accountDeletionMessage(languageOf(request), facts(request)),
      }),
    );
  };
}
