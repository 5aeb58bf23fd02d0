/*
 * Checks how one Range header is turned into a 206, 416 or 200 answer cut from a whole response,
 * and what reading that header costs. The answer tests go through `rangeResponse` and compare
 * status, headers and bytes; the cost tests call `parseRange` directly with a meter that counts
 * character looks. Both rest on the same split of results: a range object, 'unsatisfiable', or
 * null for a header to ignore. The cost tests count steps rather than time, so they give the same
 * verdict on a slow machine.
 */
import { describe, expect, it } from 'vitest';
import { MAX_RANGE_HEADER_LENGTH, parseRange, rangeResponse } from './byte_range';

const SIZE = 1000;
/**
 * 7 shares no factor with 256, so the values repeat only after 256 bytes and a slice shifted by
 * one byte cannot pass. Byte 100, for example, is 700 % 256 = 188.
 */
const BODY = Uint8Array.from({ length: SIZE }, (_, i) => (i * 7) % 256);
/**
 * A function, because `rangeResponse` reads the body to its end and a Response body can be read
 * only once.
 */
const full = () => new Response(BODY.slice(), { headers: { 'Content-Type': 'audio/mpeg' } });

describe('Range answers from a cached body of 1000 bytes', () => {
  it.each([
    // header, status, first byte, last byte
    ['bytes=0-99', 206, 0, 99],
    ['bytes=100-100', 206, 100, 100],
    ['bytes=990-5000', 206, 990, 999],
    ['bytes=0-', 206, 0, 999],
    ['bytes=500-', 206, 500, 999],
    ['bytes=999-', 206, 999, 999],
    ['bytes=-10', 206, 990, 999],
    ['bytes=-5000', 206, 0, 999],
    ['BYTES = 10 - 19', 206, 10, 19],
  ] as const)('%s: %i with bytes %i to %i', async (header, status, first, last) => {
    const response = await rangeResponse(full(), header);
    const body = new Uint8Array(await response.arrayBuffer());

    expect(response.status).toBe(status);
    expect(response.headers.get('Content-Range')).toBe(`bytes ${first}-${last}/${SIZE}`);
    // Both bounds are inclusive, hence the + 1: 100-100 is one byte, and 990-5000 is clamped to
    // 990-999, ten bytes.
    expect(response.headers.get('Content-Length')).toBe(String(last - first + 1));
    expect(response.headers.get('Content-Type')).toBe('audio/mpeg');
    expect(response.headers.get('Accept-Ranges')).toBe('bytes');
    expect(body).toEqual(BODY.slice(first, last + 1));
  });

  // The first three start at or past 1000, one beyond the last valid offset 999. `bytes=-0` asks
  // for the last zero bytes, which no inclusive range can express.
  it.each(['bytes=1000-', 'bytes=1000-1001', 'bytes=5000-6000', 'bytes=-0'])(
    '%s starts past the end: 416 with the size',
    async (header) => {
      const response = await rangeResponse(full(), header);

      expect(response.status).toBe(416);
      expect(response.headers.get('Content-Range')).toBe(`bytes */${SIZE}`);
      expect((await response.arrayBuffer()).byteLength).toBe(0);
    },
  );

  // A header that cannot be read as one range is not an error: null leads to the whole body.
  // `20-10` parses but is reversed, and `0-1,5-6` is dropped at the comma left over after the
  // first range.
  it.each([
    'bytes=',
    'bytes=-',
    'bytes=abc-def',
    'bytes=20-10',
    'bytes=0-1,5-6',
    'items=0-10',
    'bytes 0-10',
    '0-10',
    '',
  ])('ignores "%s" and sends the whole body with 200', async (header) => {
    const response = await rangeResponse(full(), header);

    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Range')).toBe(null);
    expect(response.headers.get('Content-Length')).toBe(String(SIZE));
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(BODY);
  });

  // With size 0 the last offset would be -1, so both forms must be turned down before an end is
  // worked out.
  it('has nothing to give of an empty body', () => {
    expect(parseRange('bytes=0-', 0)).toBe('unsatisfiable');
    expect(parseRange('bytes=-1', 0)).toBe('unsatisfiable');
  });
});

describe('Range parsing cost', () => {
  const stepsFor = (header: string) => {
    const meter = { steps: 0 };
    const result = parseRange(header, SIZE, meter);
    return { result, steps: meter.steps };
  };
  /** `prefix`, `filler` repeated, `suffix`: exactly as long as a header may be. */
  const fill = (prefix: string, filler: string, suffix = '') =>
    (prefix + filler.repeat(MAX_RANGE_HEADER_LENGTH)).slice(0, MAX_RANGE_HEADER_LENGTH - suffix.length) + suffix;

  // Shapes that make a backtracking pattern retry the same spaces over and over, each as long as
  // a header may be. The parser reads each character a bounded number of times, so its steps
  // stay within the header's length plus one look per part of the grammar.
  it.each([
    ['spaces', fill('', ' '), null],
    ['spaces after the unit', fill('bytes=', ' '), null],
    ['spaces then a stray letter', fill('bytes=', ' ', 'x'), null],
    ['spaces between the bounds', fill('bytes=1', ' ', '-2'), { start: 1, end: 2 }],
    ['tabs around the dash', fill('bytes=1', '\t', '-'), { start: 1, end: SIZE - 1 }],
    ['a long start', fill('bytes=', '9', '-'), 'unsatisfiable'],
    ['a long suffix', fill('bytes=-', '0'), 'unsatisfiable'],
    ['dashes', fill('bytes=', '-'), null],
    ['many ranges', fill('bytes=', '0-1,'), null],
  ] as const)('%s: read in one pass', (_, header, expected) => {
    // One character more and the parser would refuse the header with 0 steps, and the bound below
    // would hold without testing anything.
    expect(header).toHaveLength(MAX_RANGE_HEADER_LENGTH);
    const { result, steps } = stepsFor(header);

    expect(result).toEqual(expected);
    // A full parse costs one look per character plus nine that consume nothing: six ending a run
    // of spaces, two ending a run of digits, one for the end. For 256 characters that is 265,
    // under the limit of 272.
    expect(steps).toBeLessThanOrEqual(header.length + 16);
  });

  it('costs as much per character for a long header as for a short one of the same shape', () => {
    const perCharacter = (header: string) => stepsFor(header).steps / header.length;

    // The nine extra looks weigh less in a long header: 265 / 256 is about 1.04 against 38 / 29,
    // about 1.31. A parser that reread the spaces would turn this round.
    expect(perCharacter(fill('bytes=1', ' ', '-2'))).toBeLessThanOrEqual(perCharacter(`bytes=1${' '.repeat(20)}-2`));
  });

  it.each([
    ['16 KB of spaces', ' '.repeat(16 * 1024)],
    ['a valid range padded past the limit', `bytes=0-9${' '.repeat(MAX_RANGE_HEADER_LENGTH)}`],
    ['one character over the limit', fill('bytes=0-', '0', '1') + '1'],
  ])('refuses %s at once, reading nothing, costing no more than a short header', (_, header) => {
    const long = stepsFor(header);
    const short = stepsFor('bytes=0-99');

    expect(long.result).toBe('unsatisfiable');
    // Zero steps shows that the length check comes before the first look; the padded header would
    // otherwise parse as a valid 0-9.
    expect(long.steps).toBe(0);
    expect(short.steps).toBeGreaterThan(0);
    expect(long.steps).toBeLessThanOrEqual(short.steps);
  });

  it('answers an over-long header from the cache with 416 and the size', async () => {
    const response = await rangeResponse(full(), `bytes=0-9${' '.repeat(16 * 1024)}`);

    expect(response.status).toBe(416);
    expect(response.headers.get('Content-Range')).toBe(`bytes */${SIZE}`);
  });
});
