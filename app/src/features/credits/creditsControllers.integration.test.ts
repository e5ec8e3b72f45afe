/*
 * Runs the purchase, transaction and account deletion controllers against a real test backend,
 * with only the feedback layer and the payment page opener replaced. One backend serves the whole
 * file, while each test gets a freshly loaded client and a newly created, signed-in user. The
 * fakes record toasts, dialogs, opened links and request addresses in shared lists, which are
 * emptied before each test and which the assertions read. Controllers go through a tracker, so
 * those still open are closed afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '@mivora/backend';
import {
  answerPaymentPage,
  createTestUser,
  login,
  startTestBackend,
  type Session,
} from '@mivora/backend/testing';
import { loadClientAgainst, type Client } from '../../testing/clientAgainst';
import type * as PurchaseModule from './PurchaseCreditController';
import type * as TransactionsModule from './AllTransactionsController';
import type * as DeleteModule from './DeleteAccountController';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports, and its factory needs
 * this object to exist by then. Tests set confirm and phone to script the user's answers; an
 * undefined phone stands for a dismissed sheet.
 */
const feedback = vi.hoisted(() => ({
  toasts: [] as string[],
  snackbars: [] as string[],
  dialogs: [] as string[],
  confirm: true,
  phone: undefined as { phoneNumber: string; dialCode: string; isoCode: string } | undefined,
  phoneSheets: 0,
}));
vi.mock('../../core/feedback', () => ({
  showToast: (message: string) => feedback.toasts.push(message),
  showSnackbar: (message: string) => feedback.snackbars.push(message),
  // Records the question before answering, so a test can tell a refused dialog from one that was
  // never shown.
  showConfirmDialog: async (message: string) => {
    feedback.dialogs.push(message);
    return feedback.confirm;
  },
  showPhonenumberInputBottomSheet: async () => {
    feedback.phoneSheets += 1;
    return feedback.phone;
  },
}));

let backend: RunningBackend;
let client: Client;
let purchase: typeof PurchaseModule;
let transactions: typeof TransactionsModule;
let deletion: typeof DeleteModule;
let session: Session;
let counter = 0;
/**
 * Addresses of the requests that reach the backend, in order of arrival; tests use them to prove
 * that nothing was sent.
 */
const requests: string[] = [];
const opened: string[] = [];
/**
 * Controllers started by the current test, waiting to be closed.
 */
const controllers: { onClose(): void; isClosed: boolean }[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  // Listens on the HTTP server itself, so requests are seen whatever the client reports about
  // them.
  backend.io.httpServer.on('request', (request) => requests.push(request.url ?? ''));
});
afterAll(() => backend.close());
beforeEach(async () => {
  // Restores the default answers, a confirmed dialog and a dismissed phone sheet, since tests
  // change them on the shared object.
  Object.assign(feedback, { confirm: true, phone: undefined, phoneSheets: 0 });
  for (const list of [feedback.toasts, feedback.snackbars, feedback.dialogs, opened, requests]) {
    // Emptied in place: the request listener and the payment opener hold on to these very arrays.
    list.length = 0;
  }
  client = await loadClientAgainst(backend.url);
  // Must be set before a purchase controller starts, because the address decides which market it
  // loads; here that gives prices in EUR.
  client.app.platform.controls.ipData = {
    ip: '203.0.113.5',
    countryCode: 'DE',
    country: 'Germany',
  };
  // Imported here and not at the top, where only their types are, so that they load after the
  // client has been set up.
  purchase = await import('./PurchaseCreditController');
  transactions = await import('./AllTransactionsController');
  deletion = await import('./DeleteAccountController');
  // The backend outlives each test, so the counter keeps one test's user from colliding with the
  // next one's.
  const email = `credits${++counter}@example.com`;
  await createTestUser(backend, { email, password: 'secret1' });
  session = await login(backend, email, 'secret1');
  await client.signIn(session);
});
afterEach(() => {
  // splice(0) hands over the entries and empties the list in one step, so no controller is carried
  // into the next test. Those already closed are skipped.
  for (const controller of controllers.splice(0)) if (!controller.isClosed) controller.onClose();
});

/**
 * Registers the controller before onInit, so it is still closed if starting it throws.
 */
const track = <C extends { onClose(): void; isClosed: boolean; onInit(): void }>(c: C): C => {
  controllers.push(c);
  c.onInit();
  return c;
};
const texts = async () => (await import('../../localization')).l10n();
const purchaseRequests = () => requests.filter((url) => url.includes('/pricing/purchase-credit'));

/**
 * Starts a purchase controller whose opener notes the link and resolves at once, as if the payment
 * page closed immediately. It waits for the market's three offers, so tests begin with loading
 * done.
 */
async function loadedPurchase() {
  const controller = track(
    new purchase.PurchaseCreditController(async (link) => {
      opened.push(link);
    }),
  );
  await vi.waitFor(() => expect(controller.offers).toHaveLength(3));
  return controller;
}

describe('PurchaseCreditController', () => {
  it('loads the market of the address, its custom prices and its currency', async () => {
    const controller = await loadedPurchase();
    expect(controller.customCurrency).toBe('EUR');
    expect(controller.customPrices.map((price) => price.key)).toContain('voiceSeconds');
    expect(controller.paymentMethods).toHaveLength(3);
    expect(controller.isLoading).toBe(false);
  });

  it('sends nothing when the address cannot be looked up', async () => {
    // Replaces the address set in beforeEach with a failed lookup, before the controller is
    // created.
    client.app.platform.controls.ipData = { error: 'Internet Error' };
    const controller = track(new purchase.PurchaseCreditController(async () => undefined));
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(feedback.toasts).toEqual([
      (await texts()).operationFailedCheckInternetConnectionAndTryAgain,
    ]);
    // Checks for any pricing request, not just purchases: without an address even the offers are
    // not asked for.
    expect(requests.filter((url) => url.includes('/pricing/'))).toEqual([]);
    expect(controller.ipData).toBeNull();
  });

  it('opens the payment page of a confirmed offer and clears the quantities', async () => {
    const controller = await loadedPurchase();
    // Sets a custom quantity although an offer is bought, to show below that a purchase clears the
    // quantities whatever its type.
    controller.setQuantity('pdfPages', '3');
    await controller.purchaseCredits({
      purchaseType: 'offer',
      priceCode: 'standard-eur',
      paymentMethod: 'card',
      usePhoneNumber: false,
    });
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(new RegExp(`^${backend.url}/pay/`));
    expect(feedback.toasts).toEqual([(await texts()).transactionInitiatedRedirecting]);
    expect(controller.customPrice.size).toBe(0);
    // The phase returns to idle only after the opener has resolved, hence the wait.
    await vi.waitFor(() => expect(controller.phase.kind).toBe('idle'));
  });

  it('asks for the phone number first, and a dismissed sheet sends nothing', async () => {
    const controller = await loadedPurchase();
    const request = {
      purchaseType: 'custom' as const,
      customPrice: { pdfPages: 1 },
      paymentMethod: 'mobile-money',
      usePhoneNumber: true,
    };
    await controller.purchaseCredits(request);
    // One sheet, no dialog and no request: the dismissed sheet ends the flow before confirmation.
    expect([feedback.phoneSheets, feedback.dialogs.length, purchaseRequests().length]).toEqual([
      1, 0, 0,
    ]);

    feedback.phone = { phoneNumber: '+4915123456789', dialCode: '+49', isoCode: 'DE' };
    // The same request now gets a number, passes the dialog and reaches payment, so the earlier
    // dismissal left nothing blocking.
    await controller.purchaseCredits(request);
    expect(opened).toHaveLength(1);
  });

  it('sends nothing when the confirmation is refused', async () => {
    const controller = await loadedPurchase();
    feedback.confirm = false;
    controller.setQuantity('pdfPages', '2');
    await controller.purchaseCredits({
      purchaseType: 'custom',
      customPrice: { pdfPages: 2 },
      paymentMethod: 'card',
      usePhoneNumber: false,
    });
    expect(purchaseRequests()).toEqual([]);
    // Unlike after a completed purchase, the chosen quantity is kept, so the user can try again.
    expect(controller.customPrice.get('pdfPages')).toBe(2);
  });

  it('toasts the text of a refusal that comes without a message', async () => {
    const controller = await loadedPurchase();
    await controller.purchaseCredits({
      purchaseType: 'offer',
      priceCode: 'gone-eur',
      paymentMethod: 'card',
      usePhoneNumber: false,
    });
    expect(feedback.toasts).toEqual([
      (await texts()).offerTemporallyUnavailablePleaseTryAgainLater,
    ]);
    expect(opened).toEqual([]);
  });

  it("shows the server's own message over the client's text", async () => {
    const controller = await loadedPurchase();
    await controller.purchaseCredits({
      purchaseType: 'offer',
      priceCode: 'starter-eur',
      paymentMethod: 'gold-bars',
      usePhoneNumber: false,
    });
    expect(feedback.toasts).toEqual(['Unknown payment method "gold-bars"']);
  });

  it('maps each refusal code to its text', async () => {
    const t = await texts();
    // Two different codes share the offer text, and the unknown code "odd" falls through to the
    // general one.
    expect(
      ['gate-way-error', 'user-disabled', 'offer-unavailable', 'unstrusted-connection', 'odd'].map(
        purchase.purchaseRefusalText,
      ),
    ).toEqual([
      t.paymentServiceTemporallyUnavailablePleaseTryAgainLater,
      t.logingAccountDisabledMessage,
      t.offerTemporallyUnavailablePleaseTryAgainLater,
      t.offerTemporallyUnavailablePleaseTryAgainLater,
      t.somethingWentWrongPleaseTryAgainLater,
    ]);
  });
});

describe('AllTransactionsController', () => {
  // Leaves one paid and one cancelled transaction. The purchases are awaited in turn, so opened[0]
  // belongs to the starter offer and opened[1] to the standard one.
  async function paidAndCancelled() {
    const controller = await loadedPurchase();
    const request = {
      purchaseType: 'offer' as const,
      paymentMethod: 'card',
      usePhoneNumber: false,
    };
    await controller.purchaseCredits({ ...request, priceCode: 'starter-eur' });
    await controller.purchaseCredits({ ...request, priceCode: 'standard-eur' });
    await answerPaymentPage(backend, opened[0], 'pay');
    await answerPaymentPage(backend, opened[1], 'cancel');
  }

  it('filters by status and ignores a filter chosen while a page loads', async () => {
    await paidAndCancelled();
    const controller = track(new transactions.AllTransactionsController());
    // The first page is still under way: the choice is ignored.
    controller.selectFilter('completed');
    expect(controller.filterKey).toBeNull();
    await vi.waitFor(() => expect(controller.pagingController.status).toBe('completed'));
    // Newest first: the cancelled purchase was made second and heads the list.
    expect(controller.pagingController.items?.map((t) => t.status)).toEqual([
      'Cancelled',
      'Completed',
    ]);

    // With the first page loaded, the same choice now takes effect. The status has to leave
    // "completed" during this call, or the wait below would pass at once on the old, unfiltered
    // items.
    controller.selectFilter('completed');
    await vi.waitFor(() => expect(controller.pagingController.status).toBe('completed'));
    expect(controller.pagingController.items?.map((t) => t.status)).toEqual(['Completed']);
    controller.selectFilter('pending');
    // Neither transaction is pending, so the list ends as empty rather than completed.
    await vi.waitFor(() => expect(controller.pagingController.status).toBe('noItems'));
  });
});

describe('DeleteAccountController', () => {
  it('toasts a wrong password and keeps the user signed in', async () => {
    const controller = track(new deletion.DeleteAccountController());
    // Waits for the Markdown text, recognised by its heading sign, so that loading is over before
    // the attempt.
    await vi.waitFor(() => expect(controller.deletionMessage).toContain('#'));
    await controller.handleDeleteAccountPressed('wrong!');
    expect(feedback.toasts).toEqual([(await texts()).incorrectPassword]);
    expect(client.AppController.me.email).toBe(session.user.email);
  });

  it('deletes the account, signs out and leaves only the login screen', async () => {
    // Puts a screen on the stack first, so the route check below proves that it was cleared and
    // not just covered.
    void client.navigator.pushNamed('/home');
    const controller = track(new deletion.DeleteAccountController());
    await controller.handleDeleteAccountPressed('secret1');
    expect(feedback.toasts).toEqual([(await texts()).accountDeletedSuccessfully]);
    expect(client.navigator.routes.value.map((route) => route.name)).toEqual(['/login']);
    expect(client.AppController.me.isGuest).toBe(true);
    expect(await client.AppController.getSaveUser()).toBeNull();
    expect(client.AppController.settings.value.tokens).toEqual({});
    // Signing in again must fail on the server, which shows that the account is gone there and not
    // merely forgotten by the client.
    const relogin = login(backend, session.user.email, 'secret1');
    await expect(relogin).rejects.toThrow(/user-not-found/);
  });

  it('does nothing when the password sheet is dismissed', async () => {
    const controller = track(new deletion.DeleteAccountController());
    // undefined is what a dismissed sheet yields in place of a password.
    await controller.handleDeleteAccountPressed(undefined);
    expect(requests.filter((url) => url.includes('/user/delete-account'))).toEqual([]);
  });
});
