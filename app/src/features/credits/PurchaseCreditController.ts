import { PurchaseCodes, type IpData } from '@mivora/protocol';
import { AppController } from '../../core/AppController';
import {
  showConfirmDialog,
  showPhonenumberInputBottomSheet,
  showSnackbar,
  showToast,
} from '../../core/feedback';
import type { JsonMap } from '../../core/json';
import { debugLog, logError } from '../../core/log';
import { LoadingController } from '../../core/state/LoadingController';
import { l10n } from '../../localization';
import { platform } from '../../platform';
import type { CustomPriceData } from './CustomPriceData';
import { getOffers, purchaseCredit, refreshAccount } from './creditsApi';
import { totalPrice, type OfferMap } from './priceArithmetic';
import {
  IDLE,
  reducePurchase,
  type PurchaseEvent,
  type PurchasePhase,
  type PurchaseRequest,
} from './purchaseFlow';

/** Opens the payment page of a link; the caller does not wait for it to close. */
export type PaymentPageOpener = (paymentLink: string) => Promise<unknown>;

/** The two tabs of the purchase screen. */
export type PurchaseTab = 'listing' | 'custom';

/** The tab controller of the screen: which of the two tabs shows. */
export class PurchaseTabs {
  index = 0;
  readonly length = 2;
}

export const purchaseRefusalText = (code: string): string => {
  const texts = l10n();
  switch (code) {
    case PurchaseCodes.gatewayError:
      return texts.paymentServiceTemporallyUnavailablePleaseTryAgainLater;
    case PurchaseCodes.userDisabled:
      return texts.logingAccountDisabledMessage;
    case PurchaseCodes.offerUnavailable:
    case PurchaseCodes.untrustedConnection:
      return texts.offerTemporallyUnavailablePleaseTryAgainLater;
    default:
      return texts.somethingWentWrongPleaseTryAgainLater;
  }
};

/** The ready-made offers, the custom purchase and the purchase itself up to the payment page. */
export class PurchaseCreditController extends LoadingController {
  tabController: PurchaseTabs | null = null;
  offers: OfferMap[] = [];
  paymentMethods: JsonMap[] = [];
  customPrices: CustomPriceData[] = [];
  /** Blocks typed per credit kind; a key is here only while its field holds an integer. */
  readonly customPrice = new Map<string, number>();
  customCurrency = 'USD';
  /** Grows whenever the quantities are cleared, so that the fields start empty again. */
  quantityGeneration = 0;
  ipData: IpData | null = null;
  /** The purchase under way; each new one takes its place. */
  phase: PurchasePhase = IDLE;
  private purchaseOperation = 0;

  constructor(private readonly openPaymentPage: PaymentPageOpener) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.tabController = new PurchaseTabs();
    void this.fetchData();
  }

  override onClose(): void {
    this.tabController = null;
    if (this.phase.kind !== 'idle') {
      debugLog('Purchase credit cancelled');
      this.dispatch({ type: 'cancelled' });
    }
    super.onClose();
  }

  get totalPrice(): number {
    return totalPrice(this.customPrice, this.customPrices);
  }

  /** The public-address facts, looked up once per screen; null (after a toast) on failure. */
  private async lookUpIpData(): Promise<IpData | null> {
    if (this.ipData) return this.ipData;
    const data = await platform().ipInfo.lookup();
    debugLog(`User IP data : ${JSON.stringify(data)}`);
    if ('error' in data) {
      showToast(l10n().operationFailedCheckInternetConnectionAndTryAgain);
      return null;
    }
    this.ipData = data;
    return data;
  }

  async fetchData(): Promise<void> {
    this.isLoading = true;
    this.hasError = false;
    this.errorMessage = null;
    this.notify();
    try {
      const ipData = await this.lookUpIpData();
      if (!ipData) return;
      const result = await getOffers(AppController.settings.value.languageCode, ipData);
      if (this.isClosed) return;
      if (result.ok) {
        this.offers = result.offers;
        this.paymentMethods = result.paymentMethods;
        if (result.customPrices) {
          this.clearQuantities();
          this.customPrices = result.customPrices;
        }
        if (result.customCurrency !== null) this.customCurrency = result.customCurrency;
      } else {
        this.errorMessage = result.message ?? l10n().failedToLoadData;
        showToast(this.errorMessage);
      }
    } catch (error) {
      this.errorMessage = l10n().operationFailedPleaseTryAgain;
      showToast(l10n().failedToLoadData);
      logError(error);
      this.hasError = true;
    } finally {
      this.isLoading = false;
      this.notify();
    }
  }

  private clearQuantities(): void {
    this.customPrice.clear();
    this.quantityGeneration += 1;
  }

  /** What the quantity field of a kind now holds: an integer, or nothing. */
  setQuantity(key: string, text: string): void {
    const quantity = /^\d+$/.test(text) ? Number.parseInt(text, 10) : Number.NaN;
    if (Number.isNaN(quantity)) this.customPrice.delete(key);
    else this.customPrice.set(key, quantity);
    this.notify();
  }

  private dispatch(event: PurchaseEvent): PurchasePhase {
    this.phase = reducePurchase(this.phase, event);
    this.notify();
    return this.phase;
  }

  /** Buys what `request` names: phone number if the method needs one, confirmation, link. */
  async purchaseCredits(request: PurchaseRequest): Promise<void> {
    const operation = ++this.purchaseOperation;
    const current = () => operation === this.purchaseOperation && !this.isClosed;
    let phase = this.dispatch({ type: 'start', request });
    try {
      if (phase.kind === 'askingPhone') {
        const number = await showPhonenumberInputBottomSheet({
          title: l10n().enterYourPhoneNumber,
          label: l10n().phoneNumber,
          initialValue: { isoCode: this.ipData?.countryCode ?? null },
        });
        if (!current()) return;
        phase = this.dispatch(
          number
            ? { type: 'phoneEntered', phoneNumber: number.phoneNumber }
            : { type: 'dismissed' },
        );
      }
      if (phase.kind !== 'confirming') return;
      const confirmed = await showConfirmDialog(l10n().comfirmCreditPurchaseMessage, {
        confirmText: l10n().ok.toUpperCase(),
        refuseText: l10n().cancel.toUpperCase(),
      });
      if (!current()) return;
      phase = this.dispatch(confirmed ? { type: 'confirmed' } : { type: 'dismissed' });
      if (phase.kind !== 'sending') return;

      this.isLoading = true;
      this.hasError = false;
      const ipData = await this.lookUpIpData();
      if (!current()) return;
      if (!ipData) {
        this.dispatch({ type: 'answered' });
        return;
      }
      const reply = await purchaseCredit(
        ipData,
        phase.request,
        this.customCurrency,
        phase.phoneNumber,
      );
      if (!current()) return;
      if (reply.code === 'done') {
        this.clearQuantities();
        if (reply.paymentLink) {
          showToast(l10n().transactionInitiatedRedirecting);
          this.dispatch({ type: 'linkIssued', paymentLink: reply.paymentLink });
          // The balances change on the server once paid: read them again when the page closes.
          void this.openPaymentPage(reply.paymentLink)
            .finally(() => this.dispatch({ type: 'paymentClosed' }))
            .then(refreshAccount)
            .catch(logError);
          return;
        }
        if (reply.message) showSnackbar(reply.message, { severity: 'info' });
      } else {
        showToast(reply.message ?? purchaseRefusalText(reply.code));
      }
      this.dispatch({ type: 'answered' });
    } catch (error) {
      if (!current()) return;
      showToast(l10n().operationFailedPleaseTryAgain);
      logError(error);
      this.hasError = true;
      this.dispatch({ type: 'answered' });
    } finally {
      if (current()) {
        this.isLoading = false;
        this.notify();
      }
    }
  }
}
