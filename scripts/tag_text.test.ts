import { describe, expect, it } from 'vitest';
import { tagText, type TagText } from './tag_text';

// eslint-disable-next-line no-control-regex -- control characters are what it finds
const CONTROL = /[\u0000-\u001f\u007f-\u009f\ufeff]/u;

describe('tagText', () => {
  // prettier-ignore
  it.each<[string, string, TagText]>([
    ['a plain title', 'Evening Talk', { text: 'Evening Talk' }],
    ['inner spaces kept, ends trimmed', '  Evening  Talk ', { text: 'Evening  Talk' }],
    ['a terminator', 'Dawn\0', { text: 'Dawn' }],
    ['byte-order marks', '\ufeffDawn\ufeff', { text: 'Dawn' }],
    ['a line break pair', 'Part one\r\nPart two', { text: 'Part one Part two' }],
    ['tabs and the other breaks', 'a\tb\u0085c\u2028d\n\ne', { text: 'a b c d e' }],
    ['other C0, DEL and C1 controls', 'Bell\u0007 rings\u007f\u009b', { text: 'Bell rings' }],
    ['half dropped is still a title', 'T\0i\0t\0l\0e\0', { text: 'Title' }],
    ['200 characters', 'x'.repeat(200), { text: 'x'.repeat(200) }],
    ['200 characters outside the BMP', '\u{1f319}'.repeat(200), { text: '\u{1f319}'.repeat(200) }],
    ['201 characters', 'x'.repeat(201), { unfit: '201 characters long (at most 200)' }],
    ['300 characters', 'y'.repeat(300), { unfit: '300 characters long (at most 200)' }],
    ['mostly controls', '\u0001\u0002\u0003ab', { unfit: 'mostly characters that cannot be shown' }],
    ['mostly replacement characters', '\ufffd\ufffd\ufffdab', { unfit: 'mostly characters that cannot be shown' }],
    ['mostly unpaired surrogates', '\udfffx\ud800', { unfit: 'mostly characters that cannot be shown' }],
    ['only terminators', '\0\0\0', 'empty'],
    ['only spaces and breaks', ' \t\r\n ', 'empty'],
  ])('%s', (_, raw, expected) => {
    const result = tagText(raw);
    expect(result).toEqual(expected);
    if (typeof result === 'object' && 'text' in result) expect(result.text).not.toMatch(CONTROL);
  });
});
