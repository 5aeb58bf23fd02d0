import { describe, expect, it } from 'vitest';
import { BitapMatcher } from './bitap_matcher';
import { FuzzySearcher } from './fuzzy_searcher';

const summary = (searcher: FuzzySearcher, pattern: string) =>
  searcher.search(pattern).map((r) => [r.item, r.score] as const);

describe('FuzzySearcher', () => {
  it('finds nothing in an empty list', () => {
    expect(new FuzzySearcher([]).search('night')).toEqual([]);
  });

  it('gives every text, in list order, for an empty pattern', () => {
    const results = new FuzzySearcher(['b night', 'a moon']).search('');
    expect(results.map((r) => [r.item, r.score, r.matches])).toEqual([
      ['b night', 0, []],
      ['a moon', 0, []],
    ]);
  });

  it('sorts by score, keeping list order for equal scores, and leaves out texts that do not match', () => {
    const texts = ['the night owl', 'moon river', 'night sky', 'sky night', 'night'];
    expect(summary(new FuzzySearcher(texts), 'night')).toEqual([
      ['night', 0],
      ['night sky', 0.001],
      ['the night owl', 0.04],
      ['sky night', 0.04],
    ]);
  });

  it('matches the trimmed text but reports the text as given', () => {
    const [result] = new FuzzySearcher(['  night  ']).search('Night');
    expect(result?.item).toBe('  night  ');
    expect(result?.score).toBe(0);
    expect(result?.matches.map((m) => [m.value, m.matchedIndices])).toEqual([['night', [[0, 4]]]]);
  });

  it('scores a result with its one match', () => {
    const text = 'evening recitation part 2';
    const outcome = new BitapMatcher('recitaton').match(text);
    const [result] = new FuzzySearcher([text]).search('recitaton');
    expect(result?.matches.map((m) => [m.score, m.nScore, m.matchedIndices])).toEqual([
      [outcome.score, outcome.score, outcome.matchedIndices],
    ]);
    expect(result?.score).toBe(outcome.score);
  });

  it('prints a result', () => {
    expect(String(new FuzzySearcher(['vorse of night']).search('verse')[0])).toBe(
      'item: vorse of night, score: 0.2, matches: [value: vorse of night, score: 0.2, ' +
        'nScore: 0.2, matchedIndices: [[0, 0], [2, 4]]]',
    );
  });
});
