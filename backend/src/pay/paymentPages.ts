import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  PAYMENT_RETURN_PATH,
  PAY_PATH,
  PaymentPageForm,
  WEB_VIEW_LOCATION_MESSAGE,
} from '@mivora/protocol';
import { hashToken } from '../auth/secrets';
import type { BackendContext } from '../context';
import type { TransactionRecord } from '../db/creditRecords';
import { routeSchema } from '../http/schemas';
import { requestOrigin } from '../http/siteRoutes';
import { escapeMarkup } from '../site/html';
import { roundMoney } from './pricing';

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;
const RECORD_ID = /^[0-9a-f]{24}$/;

/**
 * An embedding in-app view may not be able to read the frame's address across origins, so
 * each page tells its parent where it is. The address holds nothing the parent did not give.
 */
function locationScript(nonce: string): string {
  const type = JSON.stringify(WEB_VIEW_LOCATION_MESSAGE);
  return (
    `<script nonce="${nonce}">if (window.parent !== window) ` +
    `window.parent.postMessage({ type: ${type}, href: location.href }, '*');</script>`
  );
}

function page(
  reply: FastifyReply,
  status: number,
  title: string,
  body: string,
  formTargets: string,
): FastifyReply {
  const nonce = randomBytes(16).toString('base64');
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; ` +
        `base-uri 'none'; form-action ${formTargets}`,
    )
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<meta name="robots" content="noindex"><title>${escapeMarkup(title)}</title><style>` +
        ':root{color-scheme:light;font-family:system-ui,sans-serif}' +
        'body{margin:0 auto;max-width:26rem;padding:1.5rem;color:#202124;background:#fff}' +
        'h1{font-size:1.4rem;font-weight:600}dl{display:grid;grid-template-columns:1fr auto;' +
        'gap:.4rem 0;margin:1rem 0}dt{color:#4d5156}dd{margin:0;padding-inline-start:1rem;text-align:end;font-weight:600}' +
        '.total{border-top:1px solid #dadce0;padding-top:.4rem}' +
        'button{display:block;width:100%;min-height:2.75rem;margin:.6rem 0;border-radius:.5rem;' +
        'font-size:1rem;cursor:pointer}button.pay{background:#1a5fb4;color:#fff;border:none}' +
        'button.cancel{background:#fff;color:#202124;border:1px solid #5f6368}' +
        'button:focus-visible{outline:3px solid #202124;outline-offset:2px}' +
        'a{color:#1a5fb4}.note{color:#4d5156;font-size:.9rem}' +
        `</style></head><body><main>${body}</main>${locationScript(nonce)}</body></html>`,
    );
}

function money(amount: number, currency: string): string {
  return `${currency} ${roundMoney(amount, currency).toFixed(currency === 'JPY' ? 0 : 2)}`;
}

function summary(transaction: TransactionRecord): string {
  const vat =
    transaction.vatPercentage === null
      ? 0
      : roundMoney((transaction.vatPercentage / 100) * transaction.amount, transaction.currency);
  const total = transaction.amount + vat + transaction.fee;
  const rows: [string, string][] = [['Amount', money(transaction.amount, transaction.currency)]];
  if (transaction.vatPercentage !== null) {
    rows.push([`VAT (${transaction.vatPercentage} %)`, money(vat, transaction.currency)]);
  }
  if (transaction.fee > 0) rows.push(['Fee', money(transaction.fee, transaction.currency)]);
  return (
    `<p>${escapeMarkup(transaction.narration)}</p><dl>` +
    rows.map(([label, value]) => `<dt>${label}</dt><dd>${escapeMarkup(value)}</dd>`).join('') +
    `<dt class="total">Total</dt><dd class="total">${escapeMarkup(money(total, transaction.currency))}</dd></dl>`
  );
}

/**
 * The development stand-in for the payment provider: a page that pays or cancels one pending
 * transaction, then hands control back to the app at the site's return address. Also the
 * site's return page itself, which a browser outside the app lands on.
 */
export function paymentPages(ctx: BackendContext) {
  const { transactions } = ctx.stores;
  const siteUrl = (request: FastifyRequest) => ctx.config.siteUrl ?? requestOrigin(request);
  const formTargets = (request: FastifyRequest) => {
    const site = new URL(siteUrl(request)).origin;
    return site === requestOrigin(request) ? "'self'" : `'self' ${site}`;
  };
  const invalid = (request: FastifyRequest, reply: FastifyReply) =>
    page(reply, 404, 'Payment', '<h1>This payment link is not valid.</h1>', formTargets(request));

  return async (app: FastifyInstance) => {
    app.get(PAYMENT_RETURN_PATH, (request, reply) => returnPage(request, reply));
    app.get(`${PAYMENT_RETURN_PATH}/*`, (request, reply) => returnPage(request, reply));
    function returnPage(request: FastifyRequest, reply: FastifyReply) {
      return page(
        reply,
        200,
        'Mivora',
        '<h1>Payment finished</h1><p>You can go back to the Mivora app; your transactions ' +
          'show how the payment went.</p><p><a href="/">Open Mivora</a></p>',
        formTargets(request),
      );
    }

    if (!ctx.config.devPayments) return;

    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    app.get<{ Params: { id: string }; Querystring: { token?: string } }>(
      `${PAY_PATH}/:id`,
      async (request, reply) => {
        const { id } = request.params;
        const token = request.query.token;
        if (!RECORD_ID.test(id) || !token || !TOKEN_PATTERN.test(token)) {
          return invalid(request, reply);
        }
        const transaction = await transactions.byLink(id, hashToken(token));
        if (!transaction) return invalid(request, reply);
        const back = `${siteUrl(request)}${PAYMENT_RETURN_PATH}`;
        if (transaction.status !== 'Pending') {
          return page(
            reply,
            200,
            'Payment',
            `<h1>This payment is ${escapeMarkup(transaction.status.toLowerCase())}.</h1>` +
              `<p><a href="${escapeMarkup(back)}">Back to the app</a></p>`,
            formTargets(request),
          );
        }
        return page(
          reply,
          200,
          'Pay with Mivora Pay',
          `<h1>Mivora Pay</h1>${summary(transaction)}` +
            `<form method="post" action="${PAY_PATH}/${id}">` +
            `<input type="hidden" name="token" value="${escapeMarkup(token)}">` +
            `<button class="pay" name="outcome" value="pay">Pay</button>` +
            `<button class="cancel" name="outcome" value="cancel">Cancel</button></form>` +
            `<p class="note">Development payment page: no money moves.</p>`,
          formTargets(request),
        );
      },
    );

    app.post<{ Params: { id: string }; Body: PaymentPageForm }>(
      `${PAY_PATH}/:id`,
      { schema: routeSchema({ body: PaymentPageForm }) },
      async (request, reply) => {
        const { id } = request.params;
        if (!RECORD_ID.test(id)) return invalid(request, reply);
        const result = await transactions.settle(
          id,
          hashToken(request.body.token),
          request.body.outcome,
          ctx.clock.now(),
        );
        if (result.kind === 'unknown') return invalid(request, reply);
        const { settlement, transaction } = result;
        if (settlement.kind === 'refused') {
          return page(
            reply,
            409,
            'Payment',
            `<h1>This payment is ${escapeMarkup(transaction.status.toLowerCase())} and cannot ` +
              `be ${request.body.outcome === 'pay' ? 'paid' : 'cancelled'} any more.</h1>`,
            formTargets(request),
          );
        }
        // The outcome's notification goes out the way every notification does.
        if (result.notificationId) await ctx.push.deliverNotification(result.notificationId);
        const back = new URL(`${siteUrl(request)}${PAYMENT_RETURN_PATH}`);
        back.searchParams.set('transactionId', transaction.id);
        back.searchParams.set('status', transaction.status);
        return reply.header('cache-control', 'no-store').redirect(back.toString(), 303);
      },
    );
  };
}
