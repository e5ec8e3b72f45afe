/*
 * Runs the credit shop end to end over HTTP: catalogue, purchase, payment page, granted credits,
 * transaction list and account deletion. A purchase returns a payment link and leaves a pending
 * transaction; answering that link completes or cancels it, and the tests then read balances,
 * history and notifications back through the API. Most tests share one backend and its clock, so
 * they work with fresh users, and a test that moves the clock must put it back. The last group
 * starts a second backend with development payments switched off.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ApiPaths,
  CreditPaths,
  DONE,
  PurchaseCodes,
  type CreditHistoryReply,
  type OffersReply,
  type PrivateUserDataJson,
  type PurchaseCreditReply,
  type TransactionListReply,
} from '@mivora/protocol';
import type { RunningBackend } from '../index';
import {
  answerPaymentPage,
  callApi,
  callServer,
  createTestUser,
  login,
  startTestBackend,
  storedTable,
  type Session,
} from '../testing';

let backend: RunningBackend;
/**
 * Numbers the buyers, so that tests sharing one backend never register the same email twice.
 */
let counter = 0;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * The address facts that requests carry by default. The country decides the market: these give
 * prices in EUR and, in the purchase test, 19 % VAT.
 */
const GERMANY = { ip: '203.0.113.5', countryCode: 'DE', country: 'Germany' };

async function newUser(password = 'secret1'): Promise<Session> {
  const email = `buyer${++counter}@example.com`;
  await createTestUser(backend, { email, password });
  return login(backend, email, password);
}

function offers(session: Session, query: Record<string, string> = GERMANY) {
  return callApi<OffersReply>(backend, CreditPaths.offers, {
    token: session.tokens.accessToken,
    query: { languageCode: 'en', ...query },
  });
}

/**
 * `body` is spread last, so a test can replace any default, or blank one out with `undefined` as
 * the case without address facts does.
 */
function purchase(session: Session, body: Record<string, unknown>) {
  return callApi<PurchaseCreditReply>(backend, CreditPaths.purchaseCredit, {
    method: 'POST',
    token: session.tokens.accessToken,
    body: { ...GERMANY, paymentMethod: 'card', usePhoneNumber: false, ...body },
  });
}

async function balances(session: Session): Promise<PrivateUserDataJson> {
  const reply = await callApi<PrivateUserDataJson>(backend, ApiPaths.privateData, {
    token: session.tokens.accessToken,
  });
  return reply.body;
}

/**
 * Page numbers are passed as text because they travel in the query string.
 */
async function transactions(session: Session, query: Record<string, string> = {}) {
  return callApi<TransactionListReply>(backend, CreditPaths.transactionList, {
    token: session.tokens.accessToken,
    query: { page: '0', ...query },
  });
}

/**
 * Stops at the payment link: the transaction stays pending and no credits are granted until a test
 * answers that link with 'pay' or 'cancel'.
 */
async function buyStandard(session: Session): Promise<string> {
  const reply = await purchase(session, { purchaseType: 'offer', priceCode: 'standard-eur' });
  expect(reply.body).toMatchObject({ code: DONE });
  return reply.body.paymentLink!;
}

describe('the catalogue', () => {
  it.each([
    [GERMANY, 'EUR'],
    [{ ip: '198.51.100.1', countryCode: 'US' }, 'USD'],
    [{ ip: '198.51.100.2', countryCode: 'JP' }, 'JPY'],
  ])('offers the market of %j in %s', async (place, currency) => {
    const { body, status } = await offers(await newUser(), place);
    expect(status).toBe(200);
    expect(body.customCurrency).toBe(currency);
    // Each market lists three offers, all in its own currency. The checks below depend on their
    // order: the second is the discounted Standard one and the third carries the bonus.
    expect(body.offers.map((offer) => offer.currency)).toEqual([currency, currency, currency]);
    expect(body.offers[1]).toMatchObject({ type: 'Standard', discountPercentage: 20 });
    expect(body.offers[2].bonus).toBeDefined();
    expect(body.customPrices?.map((price) => price.key)).toEqual([
      'pdfPages',
      'pdfMessages',
      'textToImage',
      'imageToImage',
      'voiceSeconds',
    ]);
    expect(body.paymentMethods.filter((method) => method.usePhoneNumber)).toHaveLength(1);
  });

  it('hides an offer once its sale has ended', async () => {
    // Moves the shared clock 61 days ahead, past the end of the third offer's sale. The user is
    // created after the jump, so the login belongs to the moved time and is not itself 61 days
    // old.
    backend.clock.advance(61 * 24 * 3600 * 1000);
    try {
      const session = await newUser();
      const { body } = await offers(session);
      expect(body.offers.map((offer) => offer.code)).toEqual(['starter-eur', 'standard-eur']);
      // Hiding the offer in the list is not enough: a client that still remembers its code must be
      // refused as well.
      const late = await purchase(session, { purchaseType: 'offer', priceCode: 'pro-eur' });
      expect(late).toMatchObject({ status: 404, body: { code: PurchaseCodes.offerUnavailable } });
    } finally {
      // In `finally`, because a failed expectation would otherwise leave every later test on this
      // backend 61 days ahead.
      backend.clock.useRealTime();
    }
  });
});

describe('a purchase', () => {
  it('pays through the payment page, grants the credits once and tells the user', async () => {
    const session = await newUser();
    // Gains are measured against this snapshot, so the test does not depend on what a new account
    // starts with.
    const before = await balances(session);
    const link = await buyStandard(session);
    expect(new URL(link).origin).toBe(backend.url);

    // The page is asked for as a browser would open the link, without the pass key; the token in
    // the link's query is what it brings along.
    const pagePending = await callServer<string>(
      backend,
      new URL(link).pathname + new URL(link).search,
      {
        passKey: false,
      },
    );
    expect(pagePending.status).toBe(200);
    expect(pagePending.body).toContain('EUR 7.19');
    // Opening the page must change nothing: the transaction is still pending after it, with the
    // same 7.19 the page shows.
    const [pending] = (await transactions(session)).body.transactions;
    expect(pending).toMatchObject({ status: 'Pending', amount: 7.19, vatPercentage: 19, fee: 0 });

    const paid = await answerPaymentPage(backend, link, 'pay');
    expect(paid.status).toBe(303);
    const after = await balances(session);
    // The standard offer adds 300 pages and 1800 voice seconds, and only now that the payment has
    // been answered.
    expect(after.pdfPages - before.pdfPages).toBe(300);
    expect(after.voiceSeconds - before.voiceSeconds).toBe(1800);
    expect((await transactions(session)).body.transactions[0].status).toBe('Completed');

    const history = await callApi<CreditHistoryReply>(backend, CreditPaths.creditHistory, {
      token: session.tokens.accessToken,
      query: { page: '0', filterKey: 'active' },
    });
    expect(history.body).toMatchObject({ isEndPage: true, credits: [{ pdfPages: 300 }] });
    const unread = await callApi<{ count: number }>(backend, ApiPaths.unreadNotificationsCount, {
      token: session.tokens.accessToken,
    });
    // The user is new, so the one unread notification can only come from this purchase.
    expect(unread.body.count).toBe(1);
  });

  it("hands control back at the site's return address", async () => {
    const link = new URL(await buyStandard(await newUser()));
    // Posts the form by hand with `redirect: 'manual'`; by default `fetch` would follow the 303
    // and the `location` header could not be inspected.
    const response = await fetch(backend.url + link.pathname, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: link.searchParams.get('token')!, outcome: 'pay' }),
    });
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toMatch(new RegExp(`^${backend.url}/app\\?`));
    const returned = await fetch(response.headers.get('location')!);
    expect(await returned.text()).toContain('Payment finished');
  });

  it('grants once when two completions of one payment race', async () => {
    const session = await newUser();
    const before = await balances(session);
    const link = await buyStandard(session);
    // Both answers are sent before either is awaited, so they can overlap in the server. Each must
    // get the normal 303, yet the balance may rise by 300 only, not 600, and the history may hold
    // a single grant.
    const replies = await Promise.all([
      answerPaymentPage(backend, link, 'pay'),
      answerPaymentPage(backend, link, 'pay'),
    ]);
    expect(replies.map((reply) => reply.status)).toEqual([303, 303]);
    const after = await balances(session);
    expect(after.pdfPages - before.pdfPages).toBe(300);
    const history = await callApi<CreditHistoryReply>(backend, CreditPaths.creditHistory, {
      token: session.tokens.accessToken,
      query: { page: '0' },
    });
    expect(history.body.credits).toHaveLength(1);
  });

  it('refuses to complete a cancelled payment', async () => {
    const session = await newUser();
    const before = await balances(session);
    const link = await buyStandard(session);
    expect((await answerPaymentPage(backend, link, 'cancel')).status).toBe(303);
    // The first outcome is final: once cancelled, the same link answers 409 to 'pay', and balances
    // and status stay as the cancellation left them.
    expect((await answerPaymentPage(backend, link, 'pay')).status).toBe(409);
    expect(await balances(session)).toEqual(before);
    expect((await transactions(session)).body.transactions[0].status).toBe('Cancelled');
    const cancelled = await transactions(session, { filterKey: 'cancelled' });
    const completed = await transactions(session, { filterKey: 'completed' });
    // Checks the filter from both sides: the transaction appears under 'cancelled' and is absent
    // under 'completed'.
    expect([cancelled.body.transactions.length, completed.body.transactions.length]).toEqual([
      1, 0,
    ]);
  });

  it('prices a custom purchase itself, with the phone number its method needs', async () => {
    const session = await newUser();
    // The client sends quantities and a currency but no price, so the amounts checked below are
    // the server's own calculation.
    const reply = await purchase(session, {
      purchaseType: 'custom',
      customPrice: { pdfPages: 2, voiceSeconds: 3 },
      customCurrency: 'EUR',
      paymentMethod: 'mobile-money',
      usePhoneNumber: true,
      phoneNumber: '+49 151 2345678',
    });
    expect(reply.body.code).toBe(DONE);
    const [transaction] = (await transactions(session)).body.transactions;
    // 2 × 0.45 + 3 × 0.35, and the mobile-money fee of 1.5 %.
    expect(transaction).toMatchObject({ amount: 1.95, fee: 0.03, currency: 'EUR' });
    const before = await balances(session);
    await answerPaymentPage(backend, reply.body.paymentLink!, 'pay');
    const after = await balances(session);
    // Quantities are counted in units, not in single credits: 2 units of pages grant 20 pages, and
    // 3 units of voice grant 180 seconds.
    expect([after.pdfPages - before.pdfPages, after.voiceSeconds - before.voiceSeconds]).toEqual([
      20, 180,
    ]);
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    [
      'an unknown method',
      { purchaseType: 'offer', priceCode: 'starter-eur', paymentMethod: 'gold' },
      400,
      'invalid-request',
    ],
    [
      'a method without its phone number',
      {
        purchaseType: 'offer',
        priceCode: 'starter-eur',
        paymentMethod: 'mobile-money',
        usePhoneNumber: true,
      },
      400,
      'invalid-request',
    ],
    [
      'an unknown offer',
      { purchaseType: 'offer', priceCode: 'free-lunch' },
      404,
      PurchaseCodes.offerUnavailable,
    ],
    [
      'an offer of another market',
      { purchaseType: 'offer', priceCode: 'starter-usd' },
      404,
      PurchaseCodes.offerUnavailable,
    ],
    ['an offer without its code', { purchaseType: 'offer' }, 400, 'invalid-request'],
    [
      'a custom purchase of nothing',
      { purchaseType: 'custom', customPrice: { pdfPages: 0 } },
      400,
      'invalid-request',
    ],
    [
      'a custom quantity as text',
      { purchaseType: 'custom', customPrice: { pdfPages: '3' } },
      400,
      'invalid-request',
    ],
    [
      'a custom kind that does not exist',
      { purchaseType: 'custom', customPrice: { gold: 3 } },
      400,
      'invalid-request',
    ],
    [
      'a custom purchase in a stale currency',
      { purchaseType: 'custom', customPrice: { pdfPages: 1 }, customCurrency: 'USD' },
      409,
      PurchaseCodes.offerUnavailable,
    ],
    [
      'no address facts',
      { purchaseType: 'offer', priceCode: 'starter-eur', ip: undefined },
      403,
      PurchaseCodes.untrustedConnection,
    ],
    ['an unknown purchase type', { purchaseType: 'gift' }, 400, 'invalid-request'],
  ])('refuses %s and records nothing', async (_case, body, status, code) => {
    // A new user for each row, so the empty transaction list at the end proves that this very
    // request recorded nothing.
    const session = await newUser();
    const reply = await purchase(session, body);
    // A code that is unknown or belongs to another market gives 404, while a currency that no
    // longer fits the user's market gives 409, although the body code is the same.
    expect(reply).toMatchObject({ status, body: { code } });
    expect((await transactions(session)).body.transactions).toEqual([]);
  });
});

describe('transactions', () => {
  it('pages newest first and shows their details only to their owner', async () => {
    const session = await newUser();
    // Eleven purchases are one more than a page holds, giving 10 and then 1, with `isEndPage` true
    // only on the second page. They are never paid, which shows that pending transactions are
    // listed too.
    for (let i = 0; i < 11; i++) {
      await purchase(session, { purchaseType: 'offer', priceCode: 'starter-eur' });
    }
    const first = await transactions(session);
    const second = await transactions(session, { page: '1' });
    expect([first.body.transactions.length, first.body.isEndPage]).toEqual([10, false]);
    expect([second.body.transactions.length, second.body.isEndPage]).toEqual([1, true]);

    const id = first.body.transactions[0].id;
    const extra = await callApi(backend, CreditPaths.transactionExtra, {
      token: session.tokens.accessToken,
      query: { id },
    });
    expect(extra.status).toBe(200);
    // Compares the section names in their order as well, since `Object.keys` keeps the order of
    // the reply.
    expect(Object.keys(extra.body)).toEqual(['Payment', 'Credits']);
    const stranger = await newUser();
    const refused = await callApi(backend, CreditPaths.transactionExtra, {
      token: stranger.tokens.accessToken,
      query: { id },
    });
    // A stranger gets 404 and not 403, so the reply does not reveal that the transaction exists.
    expect(refused.status).toBe(404);
  });

  // Each query sits in its own array because `it.each` spreads an array row into arguments. The
  // rows cover a negative page, a page that is no number and an unknown filter.
  it.each([[{ page: '-1' }], [{ page: 'one' }], [{ page: '0', filterKey: 'lost' }]])(
    'refuses the list query %j',
    async (query) => {
      const reply = await callApi(backend, CreditPaths.transactionList, {
        token: (await newUser()).tokens.accessToken,
        query,
      });
      expect(reply).toMatchObject({ status: 400, body: { code: 'invalid-request' } });
    },
  );
});

describe('account deletion', () => {
  it('keeps the account on a wrong password and removes everything on the right one', async () => {
    const session = await newUser('right.one');
    // Buys and pays first, so that the account owns a transaction, a grant and a notification;
    // otherwise the zero counts below would prove little.
    const link = await buyStandard(session);
    await answerPaymentPage(backend, link, 'pay');
    const remove = (password: string) =>
      callApi(backend, CreditPaths.deleteAccount, {
        method: 'DELETE',
        token: session.tokens.accessToken,
        body: { password },
      });

    expect(await remove('wrong.one')).toMatchObject({
      status: 403,
      body: { code: 'incorrect-password' },
    });
    // The refused attempt must leave the account usable: the same token still reads a balance with
    // credits in it.
    expect((await balances(session)).pdfPages).toBeGreaterThan(0);

    expect(await remove('right.one')).toMatchObject({ status: 200, body: { code: DONE } });
    // Reads the stored tables directly, since the API no longer answers for a deleted user, and
    // counts only this user's rows because other tests' users are in the same tables.
    const left = (table: string) =>
      storedTable(backend, table).filter(
        (row) => (row as { user_id: string }).user_id === session.user.id,
      ).length;
    expect(
      ['payment_transactions', 'credit_grants', 'notifications', 'refresh_tokens', 'devices'].map(
        left,
      ),
    ).toEqual([0, 0, 0, 0, 0]);
    // The access token that carried out the deletion is refused from then on.
    expect((await transactions(session)).status).toBe(401);
  });

  it('stops guessing after a few wrong passwords', async () => {
    const session = await newUser();
    const statuses: number[] = [];
    // Five wrong passwords are each answered with 403; the sixth request gets 429 instead of
    // another verdict on the password.
    for (let i = 0; i < 6; i++) {
      const reply = await callApi(backend, CreditPaths.deleteAccount, {
        method: 'DELETE',
        token: session.tokens.accessToken,
        body: { password: `guess${i}` },
      });
      statuses.push(reply.status);
    }
    expect(statuses).toEqual([403, 403, 403, 403, 403, 429]);
  });
});

describe('in production', () => {
  let production: RunningBackend;
  let appDist: string;

  beforeAll(async () => {
    // A minimal index.html is enough for the backend to treat the app as built, which the `/home`
    // request in the last test relies on.
    appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-app-'));
    fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><title>app</title>');
    production = await startTestBackend({ devPayments: false, appDist });
  });
  afterAll(async () => {
    await production.close();
    fs.rmSync(appDist, { recursive: true, force: true });
  });

  it('takes no payments and serves no payment page', async () => {
    // Signs in with the demo account from this backend's own configuration; users created on the
    // shared backend belong to that other instance.
    const session = await login(
      production,
      production.config.demoEmail,
      production.config.demoPassword,
    );
    const reply = await callApi(production, CreditPaths.purchaseCredit, {
      method: 'POST',
      token: session.tokens.accessToken,
      body: {
        ...GERMANY,
        purchaseType: 'offer',
        priceCode: 'starter-eur',
        paymentMethod: 'card',
        usePhoneNumber: false,
      },
    });
    // The same kind of body is accepted on the shared backend, so the 503 comes from payments
    // being switched off and not from the request.
    expect(reply).toMatchObject({ status: 503, body: { code: PurchaseCodes.gatewayError } });
    // `/pay` is reserved for the server, so with no payment page registered the path ends in 404
    // and does not fall back to the app's index.html.
    const page = await fetch(`${production.url}/pay/0123456789abcdef01234567?token=x`);
    expect(page.status).toBe(404);
  });

  it('lets the app page frame only the payment origin', async () => {
    // No file is named `/home`, so this reply is index.html served for an app route. The pattern
    // spans the whole directive: a second source after 'self' would make it fail.
    const page = await fetch(`${production.url}/home`);
    // The served app's policy: frames only from this server, which serves the payment pages.
    expect(page.headers.get('content-security-policy')).toMatch(/(^|;)\s*frame-src 'self'\s*(;|$)/);
  });
});
