/*
 * Runs the validator over a table of text, e-mail flag and expected message, where undefined means
 * acceptable; a blank text counts as required even with the e-mail flag, because that test comes
 * first.
 */
import { describe, expect, it } from 'vitest';
import { requiredValidator } from './requiredValidator';

describe('requiredValidator', () => {
  it.each([
    [undefined, false, 'This field is required'],
    [null, false, 'This field is required'],
    ['', false, 'This field is required'],
    ['   ', false, 'This field is required'],
    ['   ', true, 'This field is required'],
    ['x', false, undefined],
    ['john@example.com', true, undefined],
    ['john@localhost', true, 'Invalid email'],
    ['a@b@example.com', true, 'Invalid email'],
    ['not an address', false, undefined],
  ])('%j (e-mail %s) -> %j', (text, isEmail, expected) => {
    expect(requiredValidator(text, isEmail)).toBe(expected);
  });
});
