/*
 * Fetches the two Markdown texts from a running backend and runs the same tests on both. The
 * English version, loaded once per text, is the yardstick: translations must differ from it in
 * wording but match it in structure, and unknown languages must fall back to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../index';
import { TEXT_LANGUAGES, type TextLanguage } from '../texts/languages';
import { callApi, startTestBackend } from '../testing';
import type { UtilityTextReply } from '@mivora/protocol';
import { UtilityTextPaths } from './utilityTextRoutes';

let backend: RunningBackend;

beforeAll(async () => {
  // A fixed site address, so that the last test knows what to look for in the agreement.
  backend = await startTestBackend({ siteUrl: 'https://mivora.example' });
});
afterAll(() => backend.close());

const TEXTS = [
  ['agreement', UtilityTextPaths.agreementMessages],
  ['account deletion', UtilityTextPaths.accountDeletionMessages],
] as const;

/**
 * Checks status and type itself, so callers can compare the returned text directly.
 */
async function message(route: string, call: Parameters<typeof callApi>[2] = {}) {
  const { status, body } = await callApi<UtilityTextReply>(backend, route, call);
  expect(status).toBe(200);
  expect(typeof body.message).toBe('string');
  return body.message;
}

/** The Markdown skeleton of a text: the kind of each heading and list line, in order. */
function outline(markdown: string): string[] {
  // Lines without a mark yield an empty list, which flatMap drops.
  return markdown.split('\n').flatMap((line) => {
    const mark = /^(#+ |- |\d+\. )/.exec(line)?.[1];
    // Digits become "n", so only the kind of a line counts: "## Title" gives "## ", and "12. Step"
    // gives "n. ".
    return mark ? [mark.replace(/\d+/, 'n')] : [];
  });
}

describe.each(TEXTS)('the %s text', (_name, route) => {
  let english: string;
  // Runs before the tests of this group, but after the it.each tables are built, so those tables
  // cannot use the English text.
  beforeAll(async () => {
    english = await message(route, { query: { languageCode: 'en' } });
  });

  it('names the support address as a mail link', () => {
    expect(english).toContain('(mailto:support@mivora.app)');
  });

  it.each(TEXT_LANGUAGES.filter((language) => language !== 'en'))(
    'is translated into %s with every section and list item of the English one',
    async (language: TextLanguage) => {
      // The made-up region shows that the language part alone picks the text.
      const text = await message(route, { query: { languageCode: `${language}_XX` } });
      expect(text).not.toBe(english);
      // Fails when a translation lacks a section or list item, or has them in another order.
      expect(outline(text)).toEqual(outline(english));
      expect(text).toContain('(mailto:support@mivora.app)');
    },
  );

  it.each([
    ['a language the server has no text in', { query: { languageCode: 'sw_KE' } }],
    ['an empty code', { query: { languageCode: '' } }],
    ['no code at all', {}],
  ])('falls back to English for %s', async (_case, call) => {
    expect(await message(route, call)).toBe(english);
  });

  it('takes the language header when the query has none', async () => {
    const german = await message(route, { query: { languageCode: 'de' } });
    // The Austrian code in the header must give the same text as plain "de" in the query.
    expect(await message(route, { headers: { languageCode: 'de_AT' } })).toBe(german);
  });

  it('needs the pass key', async () => {
    const { status } = await callApi(backend, route, { passKey: false });
    expect(status).toBe(403);
  });
});

it('points the agreement at the product web site', async () => {
  expect(await message(UtilityTextPaths.agreementMessages)).toContain('https://mivora.example');
});
