/*
 * Draws 1000 ids, enough to refill the 128-id buffer several times, then checks their form and
 * uniqueness.
 */
import { describe, expect, it } from 'vitest';
import { newRecordId } from './ids';

describe('record ids', () => {
  it('are 24 hex digits, none repeated across several draws of random bytes', () => {
    const ids = Array.from({ length: 1000 }, newRecordId);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{24}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
