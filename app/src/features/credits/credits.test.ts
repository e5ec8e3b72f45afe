import { describe, expect, it } from 'vitest';
import { installFakeApp } from '../../testing/fakeApp';
import { l10n } from '../../localization';
import { creditLines } from './CreditHistoryScreen';
import { CustomPriceData } from './CustomPriceData';
import { isPaymentReturn } from './paymentReturn';
import {
  creditsBought,
  linePrice,
  offerEndDate,
  offerPrice,
  pricePerBlock,
  totalPrice,
  voiceTimeText,
} from './priceArithmetic';
import {
  IDLE,
  reducePurchase,
  type PurchaseEvent,
  type PurchasePhase,
  type PurchaseRequest,
} from './purchaseFlow';
import { Transaction } from './Transaction';

installFakeApp();

const pages = new CustomPriceData('PDF pages', 'pages', 'pdfPages', 10, 0.5, 4);
const voice = new CustomPriceData('Voice', 'seconds', 'voiceSeconds', 60, 0.35, 3);

describe('offer prices', () => {
  it.each([
    [{ amount: 10, discountPercentage: 20, currency: 'USD' }, 'USD8', 'USD10'],
    [{ amount: 10, currency: 'USD' }, 'USD10', null],
    [{ amount: 10, discountPercentage: null, currency: 'USD' }, 'USD10', null],
    [{ amount: 10, discountPercentage: 0, currency: 'USD' }, 'USD10', null],
    [{ amount: 8.99, discountPercentage: 20, currency: 'EUR' }, 'EUR7.19', 'EUR8.99'],
    [{ amount: 1234.5, currency: 'USD' }, 'USD1,234.50', null],
    [{ amount: 1400, discountPercentage: 20, currency: 'JPY' }, 'JPY1,120', 'JPY1,400'],
  ])('%j shows %s over %s', (offer, price, listPrice) => {
    expect(offerPrice(offer)).toEqual({ price, listPrice });
  });

  it.each([
    ['2030-01-01T00:00:00.000Z', true],
    ['soon', false],
    [undefined, false],
    [12, false],
  ])('an endDate of %j shows a time left: %s', (endDate, shown) => {
    expect(offerEndDate({ endDate }) !== null).toBe(shown);
  });
});

describe('custom arithmetic', () => {
  it.each<[Record<string, number>, number]>([
    [{}, 0],
    [{ pdfPages: 3 }, 1.5],
    [{ pdfPages: 2, voiceSeconds: 3 }, 2.05],
    [{ pdfPages: 0 }, 0],
    // A kind the server does not price adds nothing.
    [{ pdfPages: 1, textToImage: 9 }, 0.5],
  ])('%j costs %s', (quantities, total) => {
    expect(totalPrice(new Map(Object.entries(quantities)), [pages, voice])).toBeCloseTo(total, 10);
  });

  it('shows a line, its price and the price of a block', () => {
    expect(creditsBought(pages, 3)).toBe('30 pages');
    expect(linePrice(pages, 3, 'USD')).toBe('USD1.50');
    expect(linePrice(pages, 0, 'USD')).toBe('USD0');
    expect(pricePerBlock(voice, 'EUR')).toBe('60 seconds = EUR0.35');
  });

  it('reads custom prices strictly', () => {
    expect(CustomPriceData.fromMap(pages.toMap())).toEqual(pages);
    expect(() => CustomPriceData.fromMap({ ...pages.toMap(), mFactor: 1.5 })).toThrow();
    expect(() => CustomPriceData.fromMap({ ...pages.toMap(), unit: undefined })).toThrow();
  });
});

describe('voice time text', () => {
  it.each([
    [135, '2 min : 15sec'],
    [59, '0 min : 59sec'],
    [3600, '60 min : 0sec'],
    [0, '0 min : 0sec'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(voiceTimeText(seconds)).toBe(text);
  });

  it('lists an entry kind by kind, only those with a number, in fixed order', () => {
    const texts = l10n();
    expect(creditLines({ voiceSeconds: 135 }, texts)).toEqual(['2 min : 15sec Voice']);
    expect(
      creditLines(
        { voiceSeconds: 60, imageToImage: 4, textToImage: 3, pdfMessages: 2, pdfPages: 1 },
        texts,
      ),
    ).toEqual([
      '1 PDF pages',
      '2 Messages prompt',
      '3 Text to Image',
      '4 Image to Image',
      '1 min : 0sec Voice',
    ]);
    expect(creditLines({ pdfPages: '5' }, texts)).toEqual([]);
  });
});

const transaction = (fields: Record<string, unknown> = {}) =>
  Transaction.fromMap({
    id: 't1',
    service: 'Mivora Pay',
    action: 'PURCHASE',
    amount: 100,
    currency: 'USD',
    status: 'Pending',
    createdAt: '2026-12-20T10:00:00.000Z',
    ...fields,
  });

describe('Transaction', () => {
  it.each([
    [{ vatPercentage: 20, fee: 5 }, 20, 125],
    [{ fee: 5 }, null, 105],
    [{ vatPercentage: 20 }, 20, 120],
    [{ vatPercentage: null, fee: null }, null, 100],
    [{ amount: 9.99, vatPercentage: 19 }, 1.8981, 11.8881],
  ])('%j has VAT %s and total %s', (fields, vatFee, total) => {
    const read = transaction(fields);
    if (vatFee === null) expect(read.vatFee).toBeNull();
    else expect(read.vatFee).toBeCloseTo(vatFee, 10);
    expect(read.total).toBeCloseTo(total, 10);
  });

  it.each([
    ['id', undefined],
    ['amount', '100'],
    ['createdAt', 'yesterday'],
    ['fee', 'free'],
  ])('refuses a %s of %j', (key, value) => {
    expect(() => transaction({ [key]: value })).toThrow();
  });

  it('round-trips its map, is equal by id and names itself', () => {
    const read = transaction({ fee: 2, bankName: 'Bank', narration: 'Offer' });
    expect(Transaction.fromMap(read.toMap())).toEqual(read);
    expect(Object.keys(read.toMap())).toHaveLength(14);
    expect(read.equals(transaction({ amount: 1 }))).toBe(true);
    expect(String(read)).toBe(
      'Transaction(id: t1, service: Mivora Pay, action: PURCHASE, amount: 100)',
    );
  });
});

describe('the payment return address', () => {
  const site = 'https://mivora.example';
  it.each([
    ['https://mivora.example/app', true],
    ['https://mivora.example/app/done', true],
    ['https://mivora.example/app?status=Completed', true],
    ['https://mivora.example/apps', true],
    ['https://mivora.example/pay/1', false],
    ['https://mivora.example/', false],
    ['https://other.example/app', false],
    ['https://mivora.example.evil/app', false],
  ])('%s returns: %s', (url, returns) => {
    expect(isPaymentReturn(url, site)).toBe(returns);
  });
});

const offer: PurchaseRequest = {
  purchaseType: 'offer',
  priceCode: 'standard',
  paymentMethod: 'card',
  usePhoneNumber: false,
};
const phone: PurchaseRequest = { ...offer, paymentMethod: 'mobile', usePhoneNumber: true };
const asking: PurchasePhase = { kind: 'askingPhone', request: phone };
const confirming: PurchasePhase = { kind: 'confirming', request: offer, phoneNumber: null };
const sending: PurchasePhase = { kind: 'sending', request: offer, phoneNumber: null };
const paying: PurchasePhase = { kind: 'paying', paymentLink: 'https://pay/1' };

describe('the purchase flow', () => {
  it.each<[string, PurchasePhase, PurchaseEvent, PurchasePhase]>([
    ['start without a phone', IDLE, { type: 'start', request: offer }, confirming],
    ['start with a phone', IDLE, { type: 'start', request: phone }, asking],
    ['a new start replaces one paying', paying, { type: 'start', request: offer }, confirming],
    [
      'phone given',
      asking,
      { type: 'phoneEntered', phoneNumber: '+4915123456789' },
      { kind: 'confirming', request: phone, phoneNumber: '+4915123456789' },
    ],
    ['phone sheet dismissed', asking, { type: 'dismissed' }, IDLE],
    ['dialog refused', confirming, { type: 'dismissed' }, IDLE],
    ['dialog confirmed', confirming, { type: 'confirmed' }, sending],
    ['link issued', sending, { type: 'linkIssued', paymentLink: 'https://pay/1' }, paying],
    ['answered without a link', sending, { type: 'answered' }, IDLE],
    ['payment page closed', paying, { type: 'paymentClosed' }, IDLE],
    ['screen closed while sending', sending, { type: 'cancelled' }, IDLE],
    ['a late link after a cancel', IDLE, { type: 'linkIssued', paymentLink: 'x' }, IDLE],
    ['confirming is not sending', asking, { type: 'confirmed' }, asking],
    ['a dismissal while sending', sending, { type: 'dismissed' }, sending],
    ['a close of no payment page', sending, { type: 'paymentClosed' }, sending],
  ])('%s', (_case, phase, event, next) => {
    expect(reducePurchase(phase, event)).toEqual(next);
  });
});
