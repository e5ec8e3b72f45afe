/*
 * Shows the credit shop and turns a choice from it into a pending transaction with a link to its
 * payment page. The market derived from the caller's country selects offers and prices and doubles
 * as the currency of custom purchases. A purchase first passes the checks on account, connection,
 * gateway, rate, method and phone number; then the offer branch or the custom branch fills the
 * same Priced value, from which the transaction is written. Prices come from the server's own
 * records, and no credits are granted here: they are noted on the transaction.
 */
import type { FastifyInstance } from 'fastify';
import {
  CREDIT_KEYS,
  CreditPaths,
  DONE,
  OffersQuery,
  PAY_PATH,
  PurchaseCodes,
  PurchaseCreditRequest,
  OffersReply as OffersReplySchema,
  PurchaseCreditReply as PurchaseCreditReplySchema,
  type CreditBalances,
  type Offer,
  type OfferLine,
  type OffersReply,
  type PurchaseCreditReply,
} from '@mivora/protocol';
import { hashToken, newOpaqueToken } from '../auth/secrets';
import type { BackendContext } from '../context';
import type { CreditGrant, OfferRecord, PaymentMethodRecord } from '../db/creditRecords';
import {
  VAT_PERCENTAGE,
  marketOf,
  offerCredits,
  offerPrice,
  quoteCustom,
  roundMoney,
} from '../pay/pricing';
import { AttemptLimiter, type AttemptLimit } from '../limits/AttemptLimiter';
import { refusals } from './errors';
import { accessTokenGuard } from './guards';
import { routeSchema } from './schemas';
import { requestOrigin } from './siteRoutes';

/** Custom purchases stay valid this long. */
const CUSTOM_VALIDITY_DAYS = 180;
/** Purchases one user may start in a quarter of an hour: each one is a pending transaction. */
const PURCHASES: AttemptLimit = { max: 20, windowMs: 15 * 60 * 1000 };

export const PAYMENT_SERVICE = 'Mivora Pay (development)';
const BENEFICIARY = 'Mivora';

const purchaseSchema = routeSchema({
  body: PurchaseCreditRequest,
  response: { 200: PurchaseCreditReplySchema },
});

/**
 * Typed over all credit kinds, so a new kind does not compile until it has a text here.
 */
const LINE_TEXTS: Record<keyof CreditBalances, string> = {
  pdfPages: 'PDF pages',
  pdfMessages: 'document questions',
  textToImage: 'text-to-image generations',
  imageToImage: 'image-to-image generations',
  voiceSeconds: 'seconds of voice questions',
};

/**
 * Lists the kinds with a quantity above zero, in the order of CREDIT_KEYS. A grant of 100 pdfPages
 * and 0 voiceSeconds reads "100 PDF pages"; an empty grant gives an empty string.
 */
function describeGrant(grant: CreditGrant): string {
  return CREDIT_KEYS.filter((key) => (grant[key] ?? 0) > 0)
    .map((key) => `${grant[key]} ${LINE_TEXTS[key]}`)
    .join(', ');
}

/** The card of an offer: one line per credit kind, a crossed line for kinds it lacks. */
export function offerJson(offer: OfferRecord): Offer {
  // A missing quantity and a zero one are treated alike: the line stays on the card, marked as not
  // available, so cards of different offers line up.
  const lines: OfferLine[] = CREDIT_KEYS.map((key) => {
    const quantity = offer.credits[key] ?? 0;
    return quantity > 0
      ? { isAvailable: true, quantity, description: LINE_TEXTS[key] }
      : { isAvailable: false, description: LINE_TEXTS[key] };
  });
  if (offer.bonus)
    lines.push({ isAvailable: true, description: `+ ${describeGrant(offer.bonus)}` });
  lines.push({ isAvailable: true, description: `Valid for ${offer.validityDays} days` });
  // Fields that are null in the record are left out of the reply rather than sent as null.
  return {
    code: offer.code,
    type: offer.type,
    ...(offer.endDate === null ? {} : { endDate: new Date(offer.endDate).toISOString() }),
    offers: lines,
    ...(offer.bonus === null ? {} : { bonus: offer.bonus }),
    ...(offer.purchaseLabel === null ? {} : { purchaseLabel: offer.purchaseLabel }),
    amount: offer.amount,
    ...(offer.discountPercentage === null ? {} : { discountPercentage: offer.discountPercentage }),
    currency: offer.currency,
  };
}

function methodJson(method: PaymentMethodRecord) {
  return {
    code: method.code,
    label: method.label,
    ...(method.description === null ? {} : { description: method.description }),
    ...(method.imageUrl === null ? {} : { imageUrl: method.imageUrl }),
    usePhoneNumber: method.usePhoneNumber,
  };
}

/**
 * A plus, a first digit other than 0 and 6 to 14 more, so 7 to 15 digits. Spaces are removed
 * before the test: "+49 170 1234567" passes, while "0170 1234567" fails for lack of the plus.
 */
const PHONE_NUMBER = /^\+[1-9][0-9]{6,14}$/;

/**
 * What both kinds of purchase come down to. The amount is without the payment method's fee, and
 * priceCode is null for a custom purchase.
 */
interface Priced {
  amount: number;
  currency: string;
  credits: CreditGrant;
  validityDays: number;
  priceCode: string | null;
  narration: string;
}

/** The shop: its catalogue for the caller's market, and purchases that open a payment. */
export function pricingRoutes(ctx: BackendContext) {
  const { pricing, transactions, users } = ctx.stores;
  const signedIn = accessTokenGuard(ctx);
  const purchases = new AttemptLimiter(ctx.counters, ctx.clock);

  return async (app: FastifyInstance) => {
    app.get<{ Querystring: OffersQuery }>(
      CreditPaths.offers,
      {
        onRequest: signedIn,
        schema: routeSchema({ querystring: OffersQuery, response: { 200: OffersReplySchema } }),
      },
      async (request) => {
        const market = marketOf(request.query.countryCode);
        const now = ctx.clock.now();
        // The three reads do not depend on each other, so they run together; if one fails, the
        // whole request fails.
        const [offers, methods, customPrices] = await Promise.all([
          pricing.offers(market, now),
          pricing.paymentMethods(),
          pricing.customPrices(market),
        ]);
        return {
          offers: offers.map(offerJson),
          paymentMethods: methods.map(methodJson),
          customPrices,
          customCurrency: market,
        } satisfies OffersReply;
      },
    );

    app.post<{ Body: PurchaseCreditRequest }>(
      CreditPaths.purchaseCredit,
      { onRequest: signedIn, schema: purchaseSchema },
      async (request, reply) => {
        const body = request.body;
        // Sends a refusal with a purchase code the client can act on. It does not throw, so each
        // caller must return its result, or the handler would carry on with the purchase.
        const refuse = (status: number, code: string, message?: string) =>
          reply.code(status).send({ code, ...(message ? { message } : {}) });

        const user = await users.findById(request.userId);
        if (!user) throw refusals.notFound('No such user');
        if (user.disabled) return refuse(403, PurchaseCodes.userDisabled);
        // A purchase priced for a place the server was not told about is not taken.
        if (typeof body.ip !== 'string' || typeof body.countryCode !== 'string') {
          return refuse(403, PurchaseCodes.untrustedConnection);
        }
        // Comes before the limiter, so that trying while payments are switched off uses up none of
        // the user's attempts.
        if (!ctx.config.devPayments) return refuse(503, PurchaseCodes.gatewayError);
        // A result above zero means the limit is reached. Requests that fail one of the later
        // checks, such as an unknown method or offer, have passed through the limiter as well.
        if ((await purchases.take(`purchases:${request.userId}`, PURCHASES)) > 0) {
          return refuse(429, PurchaseCodes.gatewayError, 'Too many purchases started; try later');
        }

        const method = await pricing.paymentMethod(body.paymentMethod);
        if (!method) throw refusals.invalid(`Unknown payment method "${body.paymentMethod}"`);
        // Null means the method needs no number, and one sent anyway is dropped. Where it is
        // needed, a missing number becomes an empty string, which the pattern refuses.
        const phoneNumber = method.usePhoneNumber
          ? (body.phoneNumber ?? '').replace(/\s/g, '')
          : null;
        if (phoneNumber !== null && !PHONE_NUMBER.test(phoneNumber)) {
          throw refusals.invalid(`${method.label} needs a phone number in international form`);
        }

        const market = marketOf(body.countryCode);
        let priced: Priced;
        if (body.purchaseType === 'offer') {
          if (!body.priceCode) throw refusals.invalid('An offer purchase needs a priceCode');
          const offer = await pricing.offer(body.priceCode);
          // An offer without an end date does not expire, and one ending exactly now is already
          // over. An unknown code, another market's offer and an expired one all get the same 404.
          const onSale = offer?.market === market && (offer.endDate ?? Infinity) > ctx.clock.now();
          if (!offer || !onSale) return refuse(404, PurchaseCodes.offerUnavailable);
          // The client sends only a code; price and credits are worked out from the stored offer,
          // through the pricing helpers rather than from its raw fields.
          priced = {
            amount: offerPrice(offer),
            currency: offer.currency,
            credits: offerCredits(offer),
            validityDays: offer.validityDays,
            priceCode: offer.code,
            narration: `${offer.type} offer`,
          };
        } else {
          if (!body.customPrice) throw refusals.invalid('A custom purchase needs customPrice');
          // The client priced what it saw; a market that changed since is not silently re-priced.
          if (body.customCurrency && body.customCurrency !== market) {
            // Applies only if the client named a currency. One that differs from the market found
            // now gets 409, so the client can load the prices again.
            return refuse(409, PurchaseCodes.offerUnavailable);
          }
          // Computed again from the stored prices, whatever the client displayed. The failing
          // kinds are ruled out first, which leaves a quote that has a price and credits.
          const quote = quoteCustom(body.customPrice, await pricing.customPrices(market), market);
          if (quote.kind === 'unknown-kind' || quote.kind === 'too-long') {
            throw refusals.invalid(`The quantity of ${quote.key} cannot be bought`);
          }
          if (quote.kind === 'empty') throw refusals.invalid('A custom purchase needs a quantity');
          priced = {
            amount: quote.price,
            currency: market,
            credits: quote.credits,
            validityDays: CUSTOM_VALIDITY_DAYS,
            priceCode: null,
            narration: 'Custom credit purchase',
          };
        }

        // The plain token goes into the link and nowhere else; the transaction keeps its hash, so
        // the link cannot be rebuilt from the stored record.
        const token = newOpaqueToken();
        // The transaction carries its own terms, so a later change to the offer does not alter a
        // purchase already started. The fee is stored beside the amount, not added to it: 20.00 at
        // 2.5 percent gives a fee of 0.50. A market without a VAT entry stores null.
        const transaction = await transactions.create(
          {
            userId: user.id,
            tokenHash: hashToken(token),
            service: PAYMENT_SERVICE,
            amount: priced.amount,
            fee: roundMoney((priced.amount * method.feePercentage) / 100, priced.currency),
            vatPercentage: VAT_PERCENTAGE[market] ?? null,
            currency: priced.currency,
            purchaseType: body.purchaseType,
            priceCode: priced.priceCode,
            paymentMethod: method.code,
            phoneNumber,
            credits: priced.credits,
            validityDays: priced.validityDays,
            bankName: method.bankName,
            payerName: user.userName ?? user.email,
            beneficiaryName: BENEFICIARY,
            narration: `${priced.narration}: ${describeGrant(priced.credits)}`,
          },
          ctx.clock.now(),
        );
        // The transaction must exist first, as its id is part of the path. The base comes from the
        // request, so the link leads back to the address the client used.
        const link = new URL(`${PAY_PATH}/${transaction.id}`, requestOrigin(request));
        link.searchParams.set('token', token);
        return { code: DONE, paymentLink: link.toString() } satisfies PurchaseCreditReply;
      },
    );
  };
}
