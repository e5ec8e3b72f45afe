/*
 * Checks untyped JSON values before other code uses them as typed ones. The `require…` readers
 * look up a key in an object and return its value if it has the expected type, or throw a
 * `DecodeError`; a missing key reads as undefined and so fails too. The `optional…` readers turn
 * missing and null into null instead. No reader converts a text to a number or boolean.
 */
import type { Decoded } from '@mivora/protocol';

export type JsonMap = Record<string, unknown>;

export class DecodeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" must be ${expected}, got ${JSON.stringify(value)}`);
    this.name = 'DecodeError';
  }
}

/**
 * `typeof` gives "object" for null and arrays as well, so both are ruled out separately.
 */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireString(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new DecodeError(key, 'a text', value);
  return value;
}

/**
 * 3 and 3.0 are the same number once parsed and both pass; 3.5 and "3" throw.
 */
export function requireInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (!Number.isInteger(value)) throw new DecodeError(key, 'an integer', value);
  return value as number;
}

/**
 * `JSON.parse` reads an overflowing literal such as 1e999 as Infinity, which the finite check
 * turns away.
 */
export function requireNumber(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new DecodeError(key, 'a number', value);
  }
  return value;
}

export function requireBool(map: JsonMap, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw new DecodeError(key, 'a boolean', value);
  return value;
}

export function requireMap(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (!isJsonMap(value)) throw new DecodeError(key, 'an object', value);
  return value;
}

/** Missing or null reads as null; anything else must be a text. */
export function optionalString(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new DecodeError(key, 'a text or null', value);
  return value;
}

/** The text form of any JSON value; missing or null reads as null. */
export function optionalTextOf(map: JsonMap, key: string): string | null {
  const value = map[key];
  return value === undefined || value === null ? null : textOf(value);
}

/**
 * Objects and arrays become JSON text, and null becomes "null" because its `typeof` is "object";
 * 12 becomes "12".
 */
export function textOf(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

/**
 * An unreadable text gives a `Date` whose time is NaN rather than an exception, hence the explicit
 * check.
 */
export function requireDate(map: JsonMap, key: string): Date {
  const date = new Date(requireString(map, key));
  if (Number.isNaN(date.getTime())) throw new DecodeError(key, 'an ISO 8601 date', map[key]);
  return date;
}

/**
 * Malformed text throws the `SyntaxError` of `JSON.parse`; valid JSON such as `[1]` or `null`
 * throws the `TypeError`.
 */
export function parseJsonMap(text: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new TypeError('JSON text is not an object');
  return value;
}

/** The value a protocol decoder gave, or a TypeError saying what was wrong with the input. */
export function decodedOrThrow<T>(result: Decoded<T>): T {
  if (!result.ok) throw new TypeError(result.error);
  return result.value;
}
