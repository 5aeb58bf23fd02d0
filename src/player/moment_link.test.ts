import { describe, expect, it } from 'vitest';
import { asksForMoment, momentFromQuery, momentLink, type Moment } from './moment_link';

const ROUTE = '/audioplayer_1630901917_ed03148bd9';

describe('momentLink', () => {
  it.each<[string, Moment, string]>([
    ['http://127.0.0.1:4173/', { index: 1, positionMs: 95_999 }, `http://127.0.0.1:4173${ROUTE}?track=2&t=95`],
    [
      'https://example.test/apps/evening/',
      { index: 0, positionMs: 0 },
      `https://example.test/apps/evening${ROUTE}?track=1&t=0`,
    ],
    ['https://example.test/', { index: 499, positionMs: 3_723_400 }, `https://example.test${ROUTE}?track=500&t=3723`],
    // A position a rewind left just under 0 is the track's start.
    ['https://example.test/', { index: 2, positionMs: -40 }, `https://example.test${ROUTE}?track=3&t=0`],
  ])('under %s, %j is %s', (base, moment, link) => {
    expect(momentLink(base, ROUTE, moment)).toBe(link);
  });

  it('reads back as the moment it was made from, to the whole second', () => {
    const link = new URL(momentLink('https://example.test/app/', ROUTE, { index: 4, positionMs: 61_750 }));
    expect(link.pathname).toBe(`/app${ROUTE}`);
    expect(momentFromQuery(link.search, 5)).toEqual({ index: 4, positionMs: 61_000 });
  });
});

describe('momentFromQuery in an album of 3 tracks', () => {
  it.each<[string, Moment]>([
    ['?track=1&t=0', { index: 0, positionMs: 0 }],
    ['?track=3&t=95', { index: 2, positionMs: 95_000 }],
    ['?t=30&track=2', { index: 1, positionMs: 30_000 }],
    ['?track=2', { index: 1, positionMs: 0 }],
    ['?track=02&t=007', { index: 1, positionMs: 7000 }],
    ['?track=2&t=86400', { index: 1, positionMs: 86_400_000 }],
    ['?track=2&t=5&utm_source=chat', { index: 1, positionMs: 5000 }],
    ['track=2&t=5', { index: 1, positionMs: 5000 }],
  ])('%s is %j', (search, moment) => {
    expect(momentFromQuery(search, 3)).toEqual(moment);
  });

  it.each([
    ['no parameters', ''],
    ['only a time', '?t=30'],
    ['track 0', '?track=0&t=5'],
    ['a track past the album', '?track=4&t=5'],
    ['a negative track', '?track=-1&t=5'],
    ['an empty track', '?track=&t=5'],
    ['a track that is not a number', '?track=two&t=5'],
    ['a fractional track', '?track=1.5'],
    ['a track in exponent form', '?track=1e0'],
    ['a negative time', '?track=2&t=-5'],
    ['a time past a day', '?track=2&t=86401'],
    ['a huge time', '?track=2&t=99999999999999999999'],
    ['a fractional time', '?track=2&t=1.5'],
    ['a time with a unit', '?track=2&t=30s'],
    ['an empty time', '?track=2&t='],
    ['a time with spaces', '?track=2&t=%2030'],
    ['a track given twice', '?track=1&track=2&t=5'],
    ['a time given twice', '?track=2&t=5&t=6'],
    ['garbage', '?track=%E0%A4%A&t=%'],
  ])('%s (%s) is no moment', (_, search) => {
    expect(momentFromQuery(search, 3)).toBeUndefined();
  });

  it('is no moment in an album without tracks', () => {
    expect(momentFromQuery('?track=1&t=0', 0)).toBeUndefined();
  });
});

describe('asksForMoment', () => {
  it.each([
    ['?track=2&t=5', true],
    ['?t=garbage', true],
    ['?track=', true],
    ['', false],
    ['?url=https%3A%2F%2Fexample.test', false],
  ])('%s: %s', (search, asks) => {
    expect(asksForMoment(search)).toBe(asks);
  });
});
