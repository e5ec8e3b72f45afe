import type { TransactionJson } from '@mivora/protocol';
import {
  DecodeError,
  optionalString,
  requireDate,
  requireNumber,
  requireString,
  type JsonMap,
} from '../../core/json';

function optionalNumber(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new DecodeError(key, 'a number or null', value);
  }
  return value;
}

/** One payment transaction of the user, as the server keeps it. */
export class Transaction {
  constructor(
    readonly id: string,
    readonly externalId: string | null,
    readonly service: string,
    readonly action: string,
    readonly amount: number,
    readonly fee: number | null,
    readonly vatPercentage: number | null,
    readonly currency: string,
    readonly status: string,
    readonly createdAt: Date,
    readonly bankName: string | null,
    readonly beneficiaryName: string | null,
    readonly payerName: string | null,
    readonly narration: string | null,
  ) {}

  /** VAT on the amount; null without a VAT rate. */
  get vatFee(): number | null {
    return this.vatPercentage === null ? null : (this.vatPercentage / 100) * this.amount;
  }

  get total(): number {
    return this.amount + (this.vatFee ?? 0) + (this.fee ?? 0);
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof Transaction && other.id === this.id);
  }

  toString(): string {
    return `Transaction(id: ${this.id}, service: ${this.service}, action: ${this.action}, amount: ${this.amount})`;
  }

  static fromMap(map: JsonMap): Transaction {
    return new Transaction(
      requireString(map, 'id'),
      optionalString(map, 'externalId'),
      requireString(map, 'service'),
      requireString(map, 'action'),
      requireNumber(map, 'amount'),
      optionalNumber(map, 'fee'),
      optionalNumber(map, 'vatPercentage'),
      requireString(map, 'currency'),
      requireString(map, 'status'),
      requireDate(map, 'createdAt'),
      optionalString(map, 'bankName'),
      optionalString(map, 'beneficiaryName'),
      optionalString(map, 'payerName'),
      optionalString(map, 'narration'),
    );
  }

  toMap(): TransactionJson {
    return {
      id: this.id,
      externalId: this.externalId,
      service: this.service,
      action: this.action,
      amount: this.amount,
      fee: this.fee,
      vatPercentage: this.vatPercentage,
      currency: this.currency,
      status: this.status,
      createdAt: this.createdAt.toISOString(),
      bankName: this.bankName,
      beneficiaryName: this.beneficiaryName,
      payerName: this.payerName,
      narration: this.narration,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
