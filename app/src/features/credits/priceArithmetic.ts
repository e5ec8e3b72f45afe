import { formatMoney } from '../../core/formatting';
import { isJsonMap, type JsonMap } from '../../core/json';
import type { CustomPriceData } from './CustomPriceData';

/** An offer as the server sent it; read by key, as its fields may come and go. */
export type OfferMap = JsonMap;

const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** What an offer's card shows as its price, and the list price struck through beside it. */
export interface OfferPrice {
  price: string;
  /** The list price, only when the discount changes it. */
  listPrice: string | null;
}

export function offerPrice(offer: OfferMap): OfferPrice {
  const amount = numberOr(offer.amount, 0);
  const currency = typeof offer.currency === 'string' ? offer.currency : '';
  const discount = numberOr(offer.discountPercentage, 0);
  const price = (amount * (100 - discount)) / 100;
  return {
    price: formatMoney(price, currency),
    listPrice: price === amount ? null : formatMoney(amount, currency),
  };
}

/** The custom total: each quantity's blocks at its kind's price; unknown kinds add nothing. */
export function totalPrice(
  customPrice: ReadonlyMap<string, number>,
  customPrices: readonly CustomPriceData[],
): number {
  let total = 0;
  for (const [key, quantity] of customPrice) {
    const data = customPrices.find((candidate) => candidate.key === key);
    if (data) total += quantity * data.mFactorPrice;
  }
  return total;
}

/** "300 pages": the credits a quantity buys. */
export function creditsBought(data: CustomPriceData, quantity: number): string {
  return `${data.mFactor * quantity} ${data.unit}`;
}

export function linePrice(data: CustomPriceData, quantity: number, currency: string): string {
  return formatMoney(quantity * data.mFactorPrice, currency);
}

/** "10 pages = USD0.50": what one block buys and costs. */
export function pricePerBlock(data: CustomPriceData, currency: string): string {
  return `${data.mFactor} ${data.unit} = ${formatMoney(data.mFactorPrice, currency)}`;
}

/** "2 min : 15sec" for 135 seconds. */
export function voiceTimeText(seconds: number): string {
  return `${Math.trunc(seconds / 60)} min : ${seconds % 60}sec`;
}

/** The time-left text of an offer's `endDate`, or null when it is not a date-time. */
export function offerEndDate(offer: OfferMap): Date | null {
  if (typeof offer.endDate !== 'string') return null;
  const date = new Date(offer.endDate);
  return Number.isNaN(date.getTime()) ? null : date;
}

export interface OfferLineView {
  isAvailable: boolean;
  quantity: number | null;
  description: string;
}

export function offerLines(offer: OfferMap): OfferLineView[] {
  if (!Array.isArray(offer.offers)) return [];
  return offer.offers.filter(isJsonMap).map((line) => ({
    isAvailable: line.isAvailable === true,
    quantity: typeof line.quantity === 'number' ? line.quantity : null,
    description: typeof line.description === 'string' ? line.description : '',
  }));
}
