import { describe, expect, it } from 'vitest';
import type { CustomPriceRecord, OfferRecord } from '../db/creditRecords';
import { marketOf, offerCredits, offerPrice, quoteCustom } from './pricing';

const offer = (amount: number, discountPercentage: number | null, currency = 'USD') =>
  ({
    code: 'x',
    market: currency,
    type: 'X',
    currency,
    amount,
    discountPercentage,
    endDate: null,
    purchaseLabel: null,
    credits: { pdfPages: 10, textToImage: 2 },
    bonus: { textToImage: 3, voiceSeconds: 60 },
    validityDays: 30,
  }) satisfies OfferRecord;

const prices: CustomPriceRecord[] = [
  {
    key: 'pdfPages',
    title: 'PDF',
    unit: 'pages',
    mFactor: 10,
    mFactorPrice: 0.45,
    maxInputLength: 4,
  },
  {
    key: 'voiceSeconds',
    title: 'Voice',
    unit: 's',
    mFactor: 60,
    mFactorPrice: 0.35,
    maxInputLength: 3,
  },
];

describe('prices', () => {
  it.each([
    [10, 20, 'USD', 8],
    [10, null, 'USD', 10],
    [9.99, 20, 'USD', 7.99],
    [1400, 20, 'JPY', 1120],
    [24.99, 10, 'EUR', 22.49],
  ])('an offer of %s less %s %% in %s sells at %s', (amount, discount, currency, price) => {
    expect(offerPrice(offer(amount, discount, currency))).toBe(price);
  });

  it('grants an offer with its bonus', () => {
    expect(offerCredits(offer(1, null))).toEqual({
      pdfPages: 10,
      textToImage: 5,
      voiceSeconds: 60,
    });
  });

  it.each([
    [{ pdfPages: 3 }, { kind: 'quote', price: 1.35, credits: { pdfPages: 30 } }],
    [
      { pdfPages: 1, voiceSeconds: 2 },
      { kind: 'quote', price: 1.15, credits: { pdfPages: 10, voiceSeconds: 120 } },
    ],
    [{ pdfPages: 0 }, { kind: 'empty' }],
    [{}, { kind: 'empty' }],
    [{ textToImage: 1 }, { kind: 'unknown-kind', key: 'textToImage' }],
    [{ voiceSeconds: 1000 }, { kind: 'too-long', key: 'voiceSeconds' }],
  ])('a custom purchase of %j', (quantities, quote) => {
    expect(quoteCustom(quantities, prices, 'EUR')).toEqual(quote);
  });

  it.each([
    ['DE', 'EUR'],
    ['fr', 'EUR'],
    ['IN', 'INR'],
    ['JP', 'JPY'],
    ['US', 'USD'],
    [undefined, 'USD'],
  ])('%s pays in %s', (country, market) => {
    expect(marketOf(country)).toBe(market);
  });
});
