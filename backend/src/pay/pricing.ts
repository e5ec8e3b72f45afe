import { CREDIT_KEYS } from '@mivora/protocol';
import type { CreditGrant, CustomPriceRecord, OfferRecord } from '../db/creditRecords';

/** Countries that pay in euros; the shop's other markets are single countries. */
const EURO_COUNTRIES = new Set(
  'AT BE CY DE EE ES FI FR GR HR IE IT LT LU LV MT NL PT SI SK'.split(' '),
);
const SINGLE_MARKETS: Record<string, string> = { IN: 'INR', JP: 'JPY', BR: 'BRL' };

/** The currency market of a country code; anywhere else pays in US dollars. */
export function marketOf(countryCode: string | undefined): string {
  const country = (countryCode ?? '').toUpperCase();
  if (EURO_COUNTRIES.has(country)) return 'EUR';
  return SINGLE_MARKETS[country] ?? 'USD';
}

/** VAT added to purchases of a market, in percent; none where prices include it. */
export const VAT_PERCENTAGE: Record<string, number | null> = {
  EUR: 19,
  INR: 18,
  JPY: 10,
  BRL: null,
  USD: null,
};

/** Money is kept to the currency's minor unit: yen have none, the others cents. */
export function roundMoney(amount: number, currency: string): number {
  const scale = currency === 'JPY' ? 1 : 100;
  return Math.round(amount * scale) / scale;
}

/** The price an offer sells at: its list price less its discount. */
export function offerPrice(offer: OfferRecord): number {
  const discount = offer.discountPercentage ?? 0;
  return roundMoney((offer.amount * (100 - discount)) / 100, offer.currency);
}

/** The credits an offer grants: its own plus its bonus. */
export function offerCredits(offer: OfferRecord): CreditGrant {
  const credits: CreditGrant = {};
  for (const key of CREDIT_KEYS) {
    const amount = (offer.credits[key] ?? 0) + (offer.bonus?.[key] ?? 0);
    if (amount > 0) credits[key] = amount;
  }
  return credits;
}

export type CustomQuote =
  | { kind: 'quote'; price: number; credits: CreditGrant }
  | { kind: 'unknown-kind'; key: string }
  | { kind: 'too-long'; key: string }
  | { kind: 'empty' };

/**
 * Prices a custom purchase from the market's own price list, never from the client's totals:
 * each quantity buys its blocks of `mFactor` credits at `mFactorPrice` a block.
 */
export function quoteCustom(
  quantities: Record<string, number | undefined>,
  prices: readonly CustomPriceRecord[],
  currency: string,
): CustomQuote {
  const credits: CreditGrant = {};
  let price = 0;
  for (const [key, quantity] of Object.entries(quantities)) {
    if (quantity === undefined) continue;
    const record = prices.find((candidate) => candidate.key === key);
    if (!record) return { kind: 'unknown-kind', key };
    if (String(quantity).length > record.maxInputLength) return { kind: 'too-long', key };
    if (quantity === 0) continue;
    credits[record.key] = quantity * record.mFactor;
    price += quantity * record.mFactorPrice;
  }
  const total = roundMoney(price, currency);
  return total > 0 ? { kind: 'quote', price: total, credits } : { kind: 'empty' };
}
