import { describe, expect, it } from 'vitest';
import { JsonDepthError, JsonDepthGauge, parseJsonWithinDepth } from './json_limits';

describe('parseJsonWithinDepth', () => {
  it.each([
    { name: 'a scalar', text: '3', depth: 0 },
    { name: 'flat object', text: '{"a":1,"b":[]}', depth: 2 },
    { name: 'brackets inside a string', text: '{"a":"[[[[{{{{"}', depth: 1 },
    { name: 'an escaped quote before brackets', text: '{"a":"\\"[[[["}', depth: 1 },
    { name: 'an escaped backslash ending a string', text: '{"a":"\\\\","b":[[1]]}', depth: 3 },
    { name: 'siblings that close before the next opens', text: '[[1],[2],[[3]]]', depth: 3 },
  ])('counts $name as $depth deep', ({ text, depth }) => {
    expect(parseJsonWithinDepth(text, depth)).toEqual(JSON.parse(text));
    if (depth > 0) expect(() => parseJsonWithinDepth(text, depth - 1)).toThrow(JsonDepthError);
  });

  it('refuses before parsing, so a body too deep for JSON.parse to build is only an error', () => {
    const text = `${'['.repeat(1_000_000)}${']'.repeat(1_000_000)}`;
    expect(() => parseJsonWithinDepth(text, 64)).toThrow('JSON is nested deeper than 64 levels');
  });

  it('leaves syntax errors to JSON.parse', () => {
    expect(() => parseJsonWithinDepth('{"a":', 64)).toThrow(SyntaxError);
  });
});

describe('JsonDepthGauge', () => {
  it('follows strings and escapes across chunk boundaries', () => {
    // Cut so that a chunk ends inside a string, right after a backslash, and mid-nesting.
    const text = '{"a":"x\\"[[[","b":[[{"c":"]]]]"}]]}';
    for (let cut = 1; cut < text.length; cut++) {
      const gauge = new JsonDepthGauge(4);
      gauge.feed(Buffer.from(text.slice(0, cut)));
      gauge.feed(Buffer.from(text.slice(cut)));
      const tight = new JsonDepthGauge(3);
      expect(() => {
        tight.feed(Buffer.from(text.slice(0, cut)));
        tight.feed(Buffer.from(text.slice(cut)));
      }, `cut at ${cut}`).toThrow(JsonDepthError);
    }
  });
});
