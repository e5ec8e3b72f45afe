import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  DevMailPaths,
  mailboxQuerySchema,
  mailboxReplySchema,
  GOOGLE_SIGN_IN_MESSAGE,
  GooglePaths,
  type GoogleAccountJson,
  type GoogleSignInMessage,
  type MailboxEntryJson,
} from '@mivora/protocol';
import { newOpaqueToken } from '../auth/secrets';
import { TokenSigner } from '../auth/signedTokens';
import type { BackendContext } from '../context';
import { DevOutbox, type MailProvider } from '../mail';
import { DOWNLOAD_PATH, referralCodeOf, sendDownloadPage } from '../site/downloadPage';
import { passKeyGuard } from './guards';
import { routeSchema } from './schemas';

/** The accounts the development Google sign-in page offers. */
export const GOOGLE_TEST_ACCOUNTS: readonly GoogleAccountJson[] = [
  {
    id: '104200000000000000001',
    email: 'robin.tester@example.com',
    displayName: 'Robin Tester',
    photoUrl: null,
  },
  {
    id: '104200000000000000002',
    email: 'sam.tester@example.com',
    displayName: 'Sam Tester',
    photoUrl: null,
  },
  {
    id: '104200000000000000003',
    email: 'kim.tester@example.com',
    displayName: 'Kim Tester',
    photoUrl: null,
  },
];

const GOOGLE_SECRET_KEY = 'google-token-secret';
const GOOGLE_TOKEN_TTL = 60 * 60;

/** The signer of the development Google ID tokens, which the identity-platform emulator checks. */
export async function googleTokenSigner(ctx: BackendContext): Promise<TokenSigner> {
  return new TokenSigner(
    await ctx.stores.settings.getOrInsert(GOOGLE_SECRET_KEY, randomBytes(32).toString('hex')),
    ctx.clock,
  );
}

const STATE_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;

function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!,
  );
}

/** JSON that may sit inside a script element without ending it. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e');
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]';
}

/**
 * Tokens go only to a window of this server, of the product web site, or of a development
 * server on this machine, never to whatever page opened the chooser.
 */
function allowedOrigin(
  ctx: BackendContext,
  request: FastifyRequest,
  given: unknown,
): string | null {
  if (typeof given !== 'string') return null;
  let origin: URL;
  try {
    origin = new URL(given);
  } catch {
    return null;
  }
  if (origin.origin !== given || !/^https?:$/.test(origin.protocol)) return null;
  const own = `${request.protocol}://${request.host}`;
  const site = ctx.config.siteUrl ? new URL(ctx.config.siteUrl).origin : undefined;
  if (given === own || given === site || isLoopback(origin.hostname)) return given;
  return null;
}

function page(reply: FastifyReply, status: number, title: string, body: string, nonce?: string) {
  const script = nonce ? ` script-src 'nonce-${nonce}';` : '';
  return (
    reply
      .code(status)
      .header(
        'content-security-policy',
        `default-src 'none'; style-src 'unsafe-inline'; form-action 'self';${script}`,
      )
      .header('cache-control', 'no-store')
      // The chooser hands the account to the window that opened it, which may be a development
      // server of another origin: that link must survive.
      .header('cross-origin-opener-policy', 'unsafe-none')
      // Its form must name its own origin when posted (under no-referrer it would say "null").
      .header('referrer-policy', 'same-origin')
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
          `<meta name="viewport" content="width=device-width, initial-scale=1">` +
          `<title>${escapeHtml(title)}</title><style>` +
          'body{font-family:system-ui,sans-serif;margin:0 auto;max-width:420px;padding:24px;color:#202124}' +
          'h1{font-size:22px;font-weight:500}p{color:#5f6368}' +
          'button{display:block;width:100%;text-align:left;padding:12px 16px;margin:8px 0;' +
          'border:1px solid #dadce0;border-radius:8px;background:#fff;font-size:15px;cursor:pointer}' +
          'button small{display:block;color:#5f6368}button.cancel{text-align:center;border:none}' +
          `</style></head><body>${body}</body></html>`,
      )
  );
}

interface ChooserQuery {
  state?: string;
  origin?: string;
  scope?: string;
}

interface ChooserForm {
  state?: string;
  origin?: string;
  account?: string;
  cancel?: string;
}

/**
 * The stand-ins of the identity services: the Google account chooser and its ID tokens, the
 * referral link, and the development mailbox.
 */
export function identityStandIns(ctx: BackendContext, mail: MailProvider) {
  const { referrals, users } = ctx.stores;

  const chooser = (reply: FastifyReply, state: string, origin: string, scope: string) =>
    page(
      reply,
      200,
      'Sign in with Google',
      `<h1>Choose an account</h1><p>to continue to Mivora (development sign-in; ` +
        `shared: ${escapeHtml(scope)})</p><form method="post" action="${GooglePaths.signInPage}">` +
        `<input type="hidden" name="state" value="${escapeHtml(state)}">` +
        `<input type="hidden" name="origin" value="${escapeHtml(origin)}">` +
        GOOGLE_TEST_ACCOUNTS.map(
          (account) =>
            `<button name="account" value="${escapeHtml(account.id)}">` +
            `${escapeHtml(account.displayName ?? account.email)}<small>${escapeHtml(account.email)}</small></button>`,
        ).join('') +
        `<button class="cancel" name="cancel" value="1">Cancel</button></form>`,
    );

  return async (app: FastifyInstance) => {
    const google = await googleTokenSigner(ctx);

    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    // The sign-in stand-ins and the outbox are development-only: a production backend serves
    // none of them.
    if (ctx.config.devRoutes) await app.register((dev) => developmentStandIns(dev, google));

    // The referral link of a shared invitation: remembered for the visitor's address, so that
    // the sign-up that follows is offered the code, then the site's landing page.
    app.get<{ Querystring: { ref?: unknown } }>(DOWNLOAD_PATH, async (request, reply) => {
      const ref = referralCodeOf(request.query.ref);
      const code = await users.knownShortCode(ref ?? undefined);
      if (code) await referrals.remember(request.ip, code, ctx.clock.now());
      return sendDownloadPage(reply, ref);
    });
  };

  async function developmentStandIns(app: FastifyInstance, google: TokenSigner): Promise<void> {
    app.get<{ Querystring: ChooserQuery }>(GooglePaths.signInPage, async (request, reply) => {
      const { state, scope } = request.query;
      const origin = allowedOrigin(ctx, request, request.query.origin);
      if (!state || !STATE_PATTERN.test(state) || !origin) {
        return page(reply, 400, 'Sign-in refused', '<h1>This sign-in request is not valid.</h1>');
      }
      return chooser(reply, state, origin, scope?.slice(0, 64) || 'email');
    });

    app.post<{ Body: ChooserForm }>(GooglePaths.signInPage, async (request, reply) => {
      const form = request.body ?? {};
      const origin = allowedOrigin(ctx, request, form.origin);
      const account = GOOGLE_TEST_ACCOUNTS.find((candidate) => candidate.id === form.account);
      if (!form.state || !STATE_PATTERN.test(form.state) || !origin || (!account && !form.cancel)) {
        return page(reply, 400, 'Sign-in refused', '<h1>This sign-in request is not valid.</h1>');
      }
      const message: GoogleSignInMessage = account
        ? {
            type: GOOGLE_SIGN_IN_MESSAGE,
            state: form.state,
            account,
            idToken: google.sign('id', account.id, GOOGLE_TOKEN_TTL, { email: account.email }),
            accessToken: newOpaqueToken(),
          }
        : { type: GOOGLE_SIGN_IN_MESSAGE, state: form.state, cancelled: true };
      const nonce = randomBytes(16).toString('base64');
      return page(
        reply,
        200,
        'Signed in',
        `<h1>${account ? 'Signed in. You can close this window.' : 'Cancelled.'}</h1>` +
          `<script type="application/json" id="google-sign-in-result">${scriptJson(message)}</script>` +
          `<script nonce="${nonce}">` +
          `const message = JSON.parse(document.getElementById('google-sign-in-result').textContent);` +
          `if (window.opener) window.opener.postMessage(message, ${scriptJson(origin)});` +
          `</script>`,
        nonce,
      );
    });

    await app.register(async (guarded) => {
      guarded.addHook('onRequest', passKeyGuard(ctx));
      // The outbox is readable only while it is the provider: never with a real mail server.
      if (mail instanceof DevOutbox) {
        guarded.get<{ Querystring: { email: string } }>(
          DevMailPaths.mailbox,
          {
            schema: routeSchema({
              querystring: mailboxQuerySchema,
              response: { 200: mailboxReplySchema },
            }),
          },
          async (request) => mail.mailsTo(request.query.email) satisfies MailboxEntryJson[],
        );
      }
    });
  }
}
