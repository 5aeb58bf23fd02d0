import Fuse from 'fuse.js';
import { describe, expect, it } from 'vitest';
import { BitapMatcher, type MatchRange } from './bitap_matcher';
import { mulberry32 } from '../test/seeded_random';

// Fillers free of the letters of the patterns they surround, so no approximate match hides in them.
const filler = (words: string) => (length: number) => words.repeat(Math.ceil(length / words.length)).slice(0, length);
const notLamplights = filler('no cord ever won over your duke ');
const notVerse = filler('mild jam on a cool hut ');
const notPsalm = filler('under the oven we wove hot rice ');

const P31 = 'quiet evening recitation chapte';
const P32 = 'quiet evening recitation chapter';

interface Case {
  name: string;
  pattern: string;
  text: string;
  score: number;
  isMatch: boolean;
  ranges?: MatchRange[];
}

// Scores are errors / pattern length + location / 100. The outcome reports the score of the best
// alignment adopted, and 1 when there is none.
const cases: Case[] = [
  { name: 'text equal to the pattern', pattern: 'night', text: 'Night', score: 0, isMatch: true, ranges: [[0, 4]] },
  {
    name: 'exact occurrence at index 0 of a longer text (0 is reported as 0.001)',
    pattern: 'abc',
    text: 'abcab',
    score: 0.001,
    isMatch: true,
    ranges: [[0, 2]],
  },
  {
    // Adopted at 50 (0.5); the worse one-insertion alignment at 49 (0.1 + 0.49) seen after it does not count.
    name: '10-letter query exactly at index 50',
    pattern: 'lamplights',
    text: `${notLamplights(50)}lamplights ${notLamplights(20)}`,
    score: 0.5,
    isMatch: true,
    ranges: [[50, 59]],
  },
  {
    // 0.61 is over the threshold: the first row's window ends with the starts at 60.
    name: '10-letter query exactly at index 61',
    pattern: 'lamplights',
    text: `${notLamplights(61)}lamplights ${notLamplights(20)}`,
    score: 1,
    isMatch: false,
  },
  {
    name: '5-letter query with one wrong letter at index 0',
    pattern: 'verse',
    text: `vorse ${notVerse(60)}`,
    score: 0.2,
    isMatch: true,
    ranges: [
      [0, 0],
      [2, 4],
    ],
  },
  {
    // 0.2 + 0.45 is over the threshold; the one-error window ends at 40.
    name: '5-letter query with one wrong letter at index 45',
    pattern: 'verse',
    text: `${notVerse(45)}vorse ${notVerse(20)}`,
    score: 1,
    isMatch: false,
  },
  {
    name: 'letters that occur nowhere',
    pattern: 'zqx',
    text: 'audio player part 1',
    score: 1,
    isMatch: false,
  },
  {
    // Only characters inside the first row's window (locations 0..64) are marked, not the psalm at 71.
    name: 'matched ranges stop at the end of the scanned window',
    pattern: 'psalm',
    text: `pxalm ${notPsalm(65)}psalm`,
    score: 0.2,
    isMatch: true,
    ranges: [
      [0, 0],
      [2, 4],
    ],
  },
  {
    name: '31 characters, exactly at index 2',
    pattern: P31,
    text: `a ${P31} b`,
    score: 0.02,
    isMatch: true,
    ranges: [[0, 32]],
  },
  {
    name: '31 characters, one wrong letter at index 0',
    pattern: P31,
    text: `qx${P31.slice(2)}`,
    score: 1 / 31,
    isMatch: true,
    ranges: [
      [0, 0],
      [2, 30],
    ],
  },
  {
    // The first character carries bit 31 and a negative 32-bit mask; the inserted letter costs 1/32.
    name: '32 characters with one letter inserted',
    pattern: P32,
    text: `qx${P32.slice(1)}`,
    score: 1 / 32,
    isMatch: true,
    ranges: [
      [0, 0],
      [2, 32],
    ],
  },
  {
    name: '32 characters occurring exactly inside a longer text',
    pattern: P32,
    text: `on ${P32}`,
    score: 0.03,
    isMatch: true,
    // Every character of the window that occurs in the pattern is marked, "on " included.
    ranges: [[0, 34]],
  },
];

const LONG = 'quiet evening recitation by the narrator'; // 40 characters
const DOTTED = 'release notes for version 1.2 of the app'; // 40 characters

const wordCases: Case[] = [
  {
    name: 'any one word occurring',
    pattern: LONG,
    text: 'calm morning by the river',
    score: 0.5,
    isMatch: true,
    ranges: [
      [13, 14],
      [16, 18],
    ],
  },
  { name: 'no word occurring', pattern: LONG, text: 'calm morning river', score: 1, isMatch: false, ranges: [] },
  { name: 'a dot matches only a dot', pattern: DOTTED, text: 'build 1x2', score: 1, isMatch: false, ranges: [] },
  { name: 'a literal dot', pattern: DOTTED, text: 'build 1.2', score: 0.5, isMatch: true, ranges: [[6, 8]] },
  { name: 'text equal to the long pattern', pattern: LONG, text: LONG.toUpperCase(), score: 0, isMatch: true },
];

describe('BitapMatcher', () => {
  describe.each([
    ['Bitap (up to 32 characters)', cases],
    ['word search (over 32 characters)', wordCases],
  ])('%s', (_, table) => {
    it.each(table)('$name', ({ pattern, text, score, isMatch, ranges }) => {
      const outcome = new BitapMatcher(pattern).match(text);
      expect(outcome.score).toBeCloseTo(score, 12);
      expect(outcome.isMatch).toBe(isMatch);
      if (ranges !== undefined) expect(outcome.matchedIndices).toEqual(ranges);
    });

    it.each(table)('ignores case: $name', ({ pattern, text }) => {
      const lower = new BitapMatcher(pattern.toLowerCase()).match(text.toLowerCase());
      expect(new BitapMatcher(pattern.toUpperCase()).match(text.toUpperCase())).toEqual(lower);
    });
  });

  it('gives each pattern character its position bits, bit 31 unsigned', () => {
    expect([...new BitapMatcher('ABCA').patternAlphabet!]).toEqual([
      ['a', 0b1001],
      ['b', 0b0100],
      ['c', 0b0010],
    ]);
    expect(new BitapMatcher(P32).patternAlphabet!.get('q')).toBe(2 ** 31);
    expect(new BitapMatcher(LONG).patternAlphabet).toBeUndefined();
  });

  // The last text is shorter than the one before, whose psalm lies just past its end.
  it('carries nothing from one text to the next, short or long', () => {
    const matcher = new BitapMatcher('psalm');
    const sequence: [string, number, MatchRange[]][] = [
      [
        `pxalm ${notPsalm(600)}`,
        0.2,
        [
          [0, 0],
          [2, 4],
        ],
      ],
      ['psalms', 0.001, [[0, 4]]],
      [`${notPsalm(30)}psalm`, 0.3, [[30, 34]]],
      [`xxxx psalm ${notPsalm(1500)}`, 0.05, [[5, 9]]],
      [
        'pxalm',
        0.2,
        [
          [0, 0],
          [2, 4],
        ],
      ],
    ];
    expect(sequence.map(([text]) => matcher.match(text)).map((o) => [o.score, o.matchedIndices])).toEqual(
      sequence.map(([, score, ranges]) => [score, ranges]),
    );
  });

  // Fuse.js reports the last alignment seen rather than the one adopted, so its scores can only be
  // higher; which texts match is the same.
  it('agrees with Fuse.js on which texts match, never scoring worse, for patterns of up to 31 characters', () => {
    const random = mulberry32(7);
    const words = ['audio', 'player', 'part', 'evening', 'recitation', 'narrator', 'verse', 'psalm', 'night', 'moon'];
    const phrase = (count: number) => Array.from({ length: count }, () => words[random() % words.length]!).join(' ');
    const texts = Array.from({ length: 150 }, () => phrase(2 + (random() % 12)));
    // Without the field-length norm, Fuse.js's score of a string is its Bitap score.
    const fuse = new Fuse(texts, {
      location: 0,
      distance: 100,
      threshold: 0.6,
      includeScore: true,
      ignoreFieldNorm: true,
    });
    for (let q = 0; q < 120; q++) {
      const chars = [...phrase(6).slice(0, 1 + (random() % 31))];
      for (let e = random() % 3; e > 0; e--) chars[random() % chars.length] = 'xyza'[random() % 4]!;
      const pattern = chars.join('');
      const expected = new Map(fuse.search(pattern).map((r) => [r.refIndex, r.score]));
      const matcher = new BitapMatcher(pattern);
      const actual = new Map<number, number>();
      texts.forEach((text, k) => {
        const outcome = matcher.match(text);
        if (outcome.isMatch) actual.set(k, outcome.score);
      });
      expect([...actual.keys()], pattern).toEqual([...expected.keys()].sort((a, b) => a - b));
      for (const [k, score] of actual) expect(score, pattern).toBeLessThanOrEqual(expected.get(k)! + 1e-12);
    }
  });

  it('prints an outcome', () => {
    expect(String(new BitapMatcher('verse').match('vorse'))).toBe(
      'score: 0.2, isMatch: true, matchedIndices: [[0, 0], [2, 4]]',
    );
  });
});
