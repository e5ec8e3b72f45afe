/*
 * Turns the JSON of one credit kind into a typed, read-only object and back again. Both directions
 * use the same six field names, so a map written here can be read here.
 */
import type { CustomPriceJson } from '@mivora/protocol';
import { requireInt, requireNumber, requireString, type JsonMap } from '../../core/json';

/** One credit kind that can be bought by quantity: `mFactor` credits a block. */
export class CustomPriceData {
  constructor(
    readonly title: string,
    readonly unit: string,
    readonly key: string,
    readonly mFactor: number,
    readonly mFactorPrice: number,
    readonly maxInputLength: number,
  ) {}

  /**
   * The argument order must follow the constructor: the first three are all strings, so the
   * compiler would not notice a swap.
   */
  static fromMap(map: JsonMap): CustomPriceData {
    return new CustomPriceData(
      requireString(map, 'title'),
      requireString(map, 'unit'),
      requireString(map, 'key'),
      requireInt(map, 'mFactor'),
      requireNumber(map, 'mFactorPrice'),
      requireInt(map, 'maxInputLength'),
    );
  }

  toMap(): CustomPriceJson {
    return {
      title: this.title,
      unit: this.unit,
      key: this.key,
      mFactor: this.mFactor,
      mFactorPrice: this.mFactorPrice,
      maxInputLength: this.maxInputLength,
    };
  }

  /**
   * JSON.stringify looks for a method spelled toJSON, so it does not call this one by itself.
   */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
