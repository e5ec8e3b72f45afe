/*
 * Holds the starting catalogue of the credit shop and writes it through a `PricingStore` when that
 * store reports itself empty. Offers, custom prices and payment methods are written as templates,
 * and a table of markets supplies the currency and prices. Seeding crosses each market with each
 * offer and each custom kind, while payment methods are stored once for all markets. Array
 * positions carry meaning: they become the stored sort order, and for offers they also select the
 * price.
 */
import type { CreditGrant, CustomPriceRecord, PaymentMethodRecord } from './creditRecords';
import type { PricingStore } from './creditStores';

const DAY_MS = 24 * 60 * 60 * 1000;

interface Market {
  /**
   * Serves as the market's identifier too: it is stored as both `market` and `currency` of an
   * offer.
   */
  currency: string;
  /** Prices of the three offers and of one custom block of each kind. */
  offerAmounts: [number, number, number];
  /**
   * Typed as a full record over the custom price keys, so leaving out a kind is a compile error.
   */
  blockPrices: Record<CustomPriceRecord['key'], number>;
}

/**
 * Amounts are in whole currency units with decimals, not cents. Prices are set market by market
 * rather than converted from one base.
 */
const MARKETS: Market[] = [
  {
    currency: 'USD',
    offerAmounts: [4.99, 9.99, 24.99],
    blockPrices: {
      pdfPages: 0.5,
      pdfMessages: 0.5,
      textToImage: 1,
      imageToImage: 1.5,
      voiceSeconds: 0.4,
    },
  },
  {
    currency: 'EUR',
    offerAmounts: [4.49, 8.99, 22.99],
    blockPrices: {
      pdfPages: 0.45,
      pdfMessages: 0.45,
      textToImage: 0.9,
      imageToImage: 1.35,
      voiceSeconds: 0.35,
    },
  },
  {
    currency: 'INR',
    offerAmounts: [399, 799, 1999],
    blockPrices: {
      pdfPages: 40,
      pdfMessages: 40,
      textToImage: 80,
      imageToImage: 120,
      voiceSeconds: 30,
    },
  },
  {
    currency: 'JPY',
    offerAmounts: [700, 1400, 3500],
    blockPrices: {
      pdfPages: 70,
      pdfMessages: 70,
      textToImage: 150,
      imageToImage: 220,
      voiceSeconds: 60,
    },
  },
  {
    currency: 'BRL',
    offerAmounts: [24.9, 49.9, 124.9],
    blockPrices: {
      pdfPages: 2.5,
      pdfMessages: 2.5,
      textToImage: 5,
      imageToImage: 7.5,
      voiceSeconds: 2,
    },
  },
];

interface OfferTemplate {
  /**
   * Without the market; seeding appends the currency, since one template yields an offer per
   * market.
   */
  code: string;
  type: string;
  discountPercentage: number | null;
  credits: CreditGrant;
  bonus: CreditGrant | null;
  /**
   * How long bought credits last, unlike `onSaleDays`, which limits how long the offer can be
   * found in the shop.
   */
  validityDays: number;
  /** Days the offer stays on sale from the first start; null: always. */
  onSaleDays: number | null;
  purchaseLabel: string | null;
}

/**
 * The order must match `offerAmounts`: 'standard' at index 1 costs 9.99 in USD and 799 in INR.
 * Reordering these without the amounts would swap prices, and a fourth offer needs a fourth amount
 * in each market.
 */
const OFFERS: OfferTemplate[] = [
  {
    code: 'starter',
    type: 'Starter',
    discountPercentage: null,
    credits: { pdfPages: 100, pdfMessages: 200, textToImage: 20, voiceSeconds: 600 },
    bonus: null,
    validityDays: 30,
    onSaleDays: null,
    purchaseLabel: null,
  },
  {
    code: 'standard',
    type: 'Standard',
    discountPercentage: 20,
    credits: {
      pdfPages: 300,
      pdfMessages: 600,
      textToImage: 60,
      imageToImage: 20,
      voiceSeconds: 1800,
    },
    bonus: null,
    validityDays: 90,
    onSaleDays: null,
    purchaseLabel: null,
  },
  {
    code: 'pro',
    type: 'Pro',
    discountPercentage: 10,
    credits: {
      pdfPages: 1000,
      pdfMessages: 2000,
      textToImage: 200,
      imageToImage: 80,
      voiceSeconds: 6000,
    },
    bonus: { textToImage: 20, imageToImage: 10 },
    validityDays: 365,
    onSaleDays: 60,
    purchaseLabel: 'Get Pro',
  },
];

/**
 * The price is left out because it differs by market; seeding fills it in from `blockPrices` by
 * `key`. For `pdfPages` in USD that gives `mFactor` 10 with `mFactorPrice` 0.5.
 */
const CUSTOM_KINDS: Omit<CustomPriceRecord, 'mFactorPrice'>[] = [
  { key: 'pdfPages', title: 'PDF pages', unit: 'pages', mFactor: 10, maxInputLength: 4 },
  {
    key: 'pdfMessages',
    title: 'Document questions',
    unit: 'questions',
    mFactor: 20,
    maxInputLength: 4,
  },
  { key: 'textToImage', title: 'Text to image', unit: 'images', mFactor: 5, maxInputLength: 3 },
  { key: 'imageToImage', title: 'Image to image', unit: 'images', mFactor: 5, maxInputLength: 3 },
  {
    key: 'voiceSeconds',
    title: 'Voice questions',
    unit: 'seconds',
    mFactor: 60,
    maxInputLength: 3,
  },
];

/**
 * Not tied to a market. `usePhoneNumber` is set for mobile money alone, which is also the one
 * method here with a fee.
 */
const PAYMENT_METHODS: PaymentMethodRecord[] = [
  {
    code: 'card',
    label: 'Card',
    description: 'Visa, Mastercard and other cards',
    imageUrl: null,
    usePhoneNumber: false,
    feePercentage: 0,
    bankName: null,
  },
  {
    code: 'bank-transfer',
    label: 'Bank transfer',
    description: 'Pay from your bank account',
    imageUrl: null,
    usePhoneNumber: false,
    feePercentage: 0,
    bankName: 'Mivora Development Bank',
  },
  {
    code: 'mobile-money',
    label: 'Mobile money',
    description: 'Confirm the payment on your phone',
    imageUrl: null,
    usePhoneNumber: true,
    feePercentage: 1.5,
    bankName: null,
  },
];

/** Fills the shop's catalogue on the first start; a catalogue already there is left alone. */
export async function seedPricingCatalogue(pricing: PricingStore, now: number): Promise<void> {
  // Makes a later start a no-op, so edited prices in the database survive; changing the tables
  // above has no effect on a catalogue already filled.
  if (!(await pricing.isEmpty())) return;
  for (const market of MARKETS) {
    for (const [index, offer] of OFFERS.entries()) {
      // For 'pro' in EUR this stores the code 'pro-eur', the amount 22.99 and an end date 60 days,
      // or 5,184,000,000 ms, after `now`. A null `onSaleDays` stays null, which leaves the offer
      // without an end.
      await pricing.insertOffer(
        {
          code: `${offer.code}-${market.currency.toLowerCase()}`,
          market: market.currency,
          type: offer.type,
          currency: market.currency,
          amount: market.offerAmounts[index],
          discountPercentage: offer.discountPercentage,
          endDate: offer.onSaleDays === null ? null : now + offer.onSaleDays * DAY_MS,
          purchaseLabel: offer.purchaseLabel,
          credits: offer.credits,
          bonus: offer.bonus,
          validityDays: offer.validityDays,
        },
        index,
      );
    }
    for (const [index, kind] of CUSTOM_KINDS.entries()) {
      // Positions start again at 0 in each market, which is enough because custom prices are read
      // one market at a time.
      await pricing.insertCustomPrice(
        market.currency,
        { ...kind, mFactorPrice: market.blockPrices[kind.key] },
        index,
      );
    }
  }
  for (const [index, method] of PAYMENT_METHODS.entries()) {
    await pricing.insertPaymentMethod(method, index);
  }
}
