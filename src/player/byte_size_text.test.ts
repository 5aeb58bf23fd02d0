import { describe, expect, it } from 'vitest';
import { byteSizeText } from './byte_size_text';
import { downloadPercent } from './download_album';

describe('sizes as people read them', () => {
  it.each([
    [0, '0 bytes'],
    [999, '999 bytes'],
    [1000, '1 KB'],
    [584_758, '585 KB'],
    [3_400_000, '3.4 MB'],
    [999_960, '1 MB'],
    [52_000_000_000, '52 GB'],
    [-5, '0 bytes'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(byteSizeText(bytes)).toBe(text);
  });

  it.each([
    ['fr', 3_400_000, '3,4\u202fMo'],
    ['ar-EG', 512, '٥١٢ بايت'],
  ])('in %s, %d bytes read "%s"', (locale, bytes, text) => {
    expect(byteSizeText(bytes, locale)).toBe(text);
  });
});

describe("a download's percent", () => {
  it.each([
    [0, 585, 0],
    [584, 585, 99],
    [585, 585, 100],
    [0, 0, 100],
    [700, 585, 100],
  ])('%d of %d bytes is %d%%', (saved, total, percent) => {
    expect(downloadPercent(saved, total)).toBe(percent);
  });
});
