/*
 * Checks the integer filter and the text patterns against tables of sample texts, each paired with
 * its expected outcome. The length limits are tried on both sides, such as 20 and 21 characters
 * for a password. The validation patterns are asked for a yes or no, while the page reference
 * search is compared by the text it finds.
 */
import { describe, expect, it } from 'vitest';
import {
  emailRegExp,
  integerPrefix,
  pageReferenceRegExp,
  passwordRegex,
  usernameRegExp,
} from './regularExpressions';

// A text that does not start with a digit gives the empty text. `\d` matches ASCII digits only, so
// Arabic-Indic digits are not kept either.
describe('integer filter', () => {
  it.each([
    ['12a3', '12'],
    ['007', '007'],
    ['a12', ''],
    ['', ''],
    ['١٢', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(integerPrefix(typed)).toBe(kept);
  });
});

describe('passwordRegex', () => {
  it.each([
    ['abc_1.', true],
    ['with space ok', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['short', false],
    ['secret!1', false],
    ['pässwort', false],
  ])('%j -> %s', (text, ok) => {
    expect(passwordRegex.test(text)).toBe(ok);
  });
});

describe('usernameRegExp', () => {
  it.each([
    ['john doe_1', true],
    ['abc', true],
    ['a'.repeat(16), true],
    ['ab', false],
    ['a'.repeat(17), false],
    ['john-doe', false],
    ['John.Doe', false],
  ])('%j -> %s', (text, ok) => {
    expect(usernameRegExp.test(text)).toBe(ok);
  });
});

// "P" takes its digits directly, while "page" needs one whitespace character before them, so
// "Page12" finds nothing.
describe('pageReferenceRegExp', () => {
  it.each([
    ['see P12', 'P12'],
    ['on page 7 and P3', 'page 7'],
    ['PAGE 40', 'PAGE 40'],
    ['p5', 'p5'],
    ['Page12', undefined],
    ['Pages 3', undefined],
  ])('%j finds %j', (text, found) => {
    expect(pageReferenceRegExp.exec(text)?.[0]).toBe(found);
  });

  // A global pattern would resume after the first "P1", and the second `test` would fail.
  it('keeps no state between uses', () => {
    expect(pageReferenceRegExp.test('P1')).toBe(true);
    expect(pageReferenceRegExp.test('P1')).toBe(true);
  });
});

describe('emailRegExp', () => {
  it.each([
    ['john@example.com', true],
    ['first.last@mail.example.co', true],
    ['x+tag@sub-domain.example.org', true],
    ['"odd name"@example.com', true],
    ['user@[192.168.0.1]', true],
    ['user@localhost', false],
    ['a@b@example.com', false],
    ['john..doe@example.com', false],
    ['.john@example.com', false],
    ['john doe@example.com', false],
    ['john@example.c', false],
    ['john@example.c0m', false],
    ['john@', false],
    [' john@example.com', false],
  ])('%j -> %s', (text, ok) => {
    expect(emailRegExp.test(text)).toBe(ok);
  });
});
