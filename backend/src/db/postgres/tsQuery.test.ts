import { describe, expect, it } from 'vitest';
import { toFtsQuery } from '../../ai/ftsQuery';
import { toTsQuery } from './content';

describe('full-text queries on PostgreSQL', () => {
  it.each([
    ['"descale"* OR "kettle"*', 'descale:* | kettle:*'],
    ['descale', 'descale'],
    ['"it"', 'it'],
    // Nothing of tsquery's own syntax gets through, so no query can fail to parse.
    ['"a&b" OR "c|d"* OR "!e" OR ":*"', 'ab | cd:* | e'],
    ['OR AND NOT', ''],
  ])('turn %s into %s', (match, query) => {
    expect(toTsQuery(match)).toBe(query);
  });

  it('keep the words of a question the answer provider searches for', () => {
    expect(toTsQuery(toFtsQuery('How do I descale the kettle? 咖啡') ?? '')).toBe(
      'descale:* | kettle:* | 咖啡',
    );
  });
});
