import { describe, expect, it } from 'vitest';
import { timeText } from './time_text';

describe('timeText', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [205_000, '03:25'],
    [205_999, '03:25'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_805_000, '1:03:25'],
    [3_909_000, '1:05:09'],
    [36_000_000, '10:00:00'],
    [-5_000, '00:05'],
    // The hours of a negative time fall away with its sign.
    [-3_909_000, '05:09'],
  ])('%d ms reads %s', (ms, text) => {
    expect(timeText(ms)).toBe(text);
  });

  it.each([
    ['ar-EG', 3_805_000, '١:٠٣:٢٥'],
    ['id', 205_000, '03.25'],
  ])('in %s, %d ms reads %s', (locale, ms, text) => {
    expect(timeText(ms, locale)).toBe(text);
  });
});
