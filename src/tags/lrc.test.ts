import { describe, expect, it } from 'vitest';
import { parseLrc } from './lrc';

const at = (...pairs: [number, string][]) => pairs.map(([timeMs, text]) => ({ timeMs, text }));

describe('parseLrc', () => {
  // prettier-ignore
  it.each([
    { name: 'minutes and seconds', lrc: '[00:00]One\n[01:02]Two', lines: at([0, 'One'], [62_000, 'Two']) },
    { name: 'hundredths, thousandths and tenths', lrc: '[00:01.25]a\n[00:02.125]b\n[00:03.5]c\n[00:04:50]d', lines: at([1250, 'a'], [2125, 'b'], [3500, 'c'], [4500, 'd']) },
    { name: 'minutes past the hour', lrc: '[75:00.00]Late', lines: at([4_500_000, 'Late']) },
    { name: 'several times on one line', lrc: '[00:10.00][00:02.00]Refrain\n[00:05.00]Verse', lines: at([2000, 'Refrain'], [5000, 'Verse'], [10_000, 'Refrain']) },
    { name: 'lines out of order, ties kept in file order', lrc: '[00:04.00]c\n[00:01.00]a\n[00:04.00]d\n[00:02.00]b', lines: at([1000, 'a'], [2000, 'b'], [4000, 'c'], [4000, 'd']) },
    { name: 'a positive offset: lines sooner, never before 0', lrc: '[offset:+500]\n[00:00.20]a\n[00:02.00]b', lines: at([0, 'a'], [1500, 'b']) },
    { name: 'a negative offset after the lines: later', lrc: '[00:02.00]b\n[offset: -250]', lines: at([2250, 'b']) },
    { name: 'header tags left out', lrc: '[ar:The Reader]\n[ti:Plain]\n[al:Album]\n[by:someone]\n[length: 00:06]\n[00:01.00]Line', lines: at([1000, 'Line']) },
    { name: 'CRLF, a byte-order mark, spaces around', lrc: '\uFEFF[00:00.00] Line one \r\n[00:02.00]Line two\r\n\r\n', lines: at([0, 'Line one'], [2000, 'Line two']) },
    { name: 'blank, garbage and untimed lines skipped', lrc: '\n   \nnot a tag\n[00:xx]bad\n[00:61.00]bad\n[]x\n[00:03.00]Good\n[00:04.00]', lines: at([3000, 'Good']) },
    { name: 'a bracket after the times kept in the text, word times dropped', lrc: '[00:01.00][Chorus] la <00:01.50>la', lines: at([1000, '[Chorus] la la']) },
    { name: 'a file with no timed lines', lrc: '[ar:Someone]\nJust words', lines: [] },
    { name: 'an empty file', lrc: '', lines: [] },
  ])('$name', ({ lrc, lines }) => {
    expect(parseLrc(lrc)).toEqual(lines);
  });
});
