import { describe, expect, it } from 'vitest';
import { mediaItem } from '../playback/media_item';
import {
  OVERSCAN_ROWS,
  rowStatus,
  rowsToDraw,
  selectedTrackIndex,
  skipEnabled,
  trackRowText,
  viewBlock,
} from './track_rows';

const item = (id: string, artist?: string) => mediaItem({ id, album: '', title: 'Reader', artist });
const [a, b, c] = [item('a', 'Part 1'), item('b', 'Part 2'), item('c')];
const queue = [a, b, c];

describe('track rows', () => {
  it.each([
    [a, 'Reader - Part 1'],
    [c, 'Reader'],
  ])('reads %o as %s', (entry, text) => {
    expect(trackRowText(entry)).toBe(text);
  });

  it.each([
    ['no current item selects the first row', undefined, 0],
    [
      'the current item by id, whatever its other fields',
      mediaItem({ id: 'b', album: '', title: 'x', duration: 5 }),
      1,
    ],
    ['an item outside the queue selects none', item('z'), -1],
  ])('%s', (_, current, index) => {
    expect(selectedTrackIndex(queue, current)).toBe(index);
  });

  it.each([
    ['first entry', queue, a, { previous: false, next: true }],
    ['middle entry', queue, b, { previous: true, next: true }],
    [
      'last entry',
      queue,
      mediaItem({ id: 'c', album: '', title: 'with duration', duration: 9 }),
      { previous: true, next: false },
    ],
    ['a single entry', [a], a, { previous: false, next: false }],
    ['no current item', queue, undefined, { previous: false, next: false }],
    ['no queue yet', undefined, b, { previous: false, next: false }],
  ])('skip buttons on the %s', (_, list, current, enabled) => {
    expect(skipEnabled(list, current)).toEqual(enabled);
  });
});

describe('rows drawn of a long list', () => {
  const view = (scrollTop: number, height = 480) => ({ scrollTop, height, rowHeight: 48 });
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

  it.each([
    ['a short list, all of it', 3, view(0), [], range(0, 3)],
    ['the top of a long list', 500, view(0), [], range(0, 10 + 2 * OVERSCAN_ROWS)],
    [
      'the end, from the overscan above its block to the last row',
      500,
      view(48 * 490),
      [],
      range(Math.floor(490 / OVERSCAN_ROWS) * OVERSCAN_ROWS - OVERSCAN_ROWS, 500),
    ],
    [
      'rows to keep, wherever they are, in order',
      500,
      view(0),
      [300, 2, 499],
      [...range(0, 10 + 2 * OVERSCAN_ROWS), 300, 499],
    ],
    ['keeps no row outside the list', 5, view(0), [-1, 5], range(0, 5)],
    ['nothing of an empty list', 0, view(0), [0], []],
  ])('%s', (_, count, at, keep, rows) => {
    expect(rowsToDraw(count, at, keep)).toEqual(rows);
  });

  it('draws the view and the overscan either side at every scroll position, and few more', () => {
    for (let top = 0; top <= 48 * 490; top += 7) {
      const drawn = rowsToDraw(500, view(top), []);
      const first = Math.max(0, Math.floor(top / 48) - OVERSCAN_ROWS);
      const last = Math.min(499, Math.floor((top + 480) / 48) + OVERSCAN_ROWS);
      expect(drawn[0]).toBeLessThanOrEqual(first);
      expect(drawn.at(-1)).toBeGreaterThanOrEqual(last);
      expect(drawn.length).toBeLessThanOrEqual(11 + 4 * OVERSCAN_ROWS);
    }
  });

  it('changes the rows drawn only once a block of rows has scrolled by', () => {
    const blocks = new Set(range(0, 48 * 40).map((top) => viewBlock(view(top))));
    expect([...blocks]).toEqual(range(0, Math.ceil(40 / OVERSCAN_ROWS)));
    expect(rowsToDraw(500, view(48 * OVERSCAN_ROWS - 1), [])).toEqual(rowsToDraw(500, view(0), []));
  });
});

describe("a row's standing", () => {
  it.each([
    [{ kind: 'new' }, { kind: 'new', shown: '', spoken: 'New' }],
    [{ kind: 'heard' }, { kind: 'heard', shown: '', spoken: 'Heard' }],
    [
      { kind: 'begun', leftMs: undefined },
      { kind: 'begun', shown: 'Begun', spoken: 'Begun' },
    ],
    [
      { kind: 'begun', leftMs: 45_900 },
      { kind: 'begun', shown: '45 s left', spoken: 'Begun, 45 seconds left' },
    ],
    [
      { kind: 'begun', leftMs: 1000 },
      { kind: 'begun', shown: '1 s left', spoken: 'Begun, 1 second left' },
    ],
    [
      { kind: 'begun', leftMs: 400 },
      { kind: 'begun', shown: '0 s left', spoken: 'Begun, 0 seconds left' },
    ],
    [
      { kind: 'begun', leftMs: 60_000 },
      { kind: 'begun', shown: '1 min left', spoken: 'Begun, 1 minute left' },
    ],
    [
      { kind: 'begun', leftMs: 779_999 },
      { kind: 'begun', shown: '12 min left', spoken: 'Begun, 12 minutes left' },
    ],
    [
      { kind: 'begun', leftMs: 3_600_000 },
      { kind: 'begun', shown: '1 h left', spoken: 'Begun, 1 hour left' },
    ],
    [
      { kind: 'begun', leftMs: 3_600_000 + 5 * 60_000 + 59_000 },
      { kind: 'begun', shown: '1 h 5 min left', spoken: 'Begun, 1 hour 5 minutes left' },
    ],
    [
      { kind: 'begun', leftMs: 10 * 3_600_000 + 60_000 },
      { kind: 'begun', shown: '10 h 1 min left', spoken: 'Begun, 10 hours 1 minute left' },
    ],
  ] as const)('%o reads %o', (status, row) => {
    expect(rowStatus(status)).toEqual(row);
  });
});

describe("a row's time left in another language", () => {
  // The words around it stay English until the catalogues come; the amounts are the language's.
  it.each([
    ['ar-EG', 3_600_000 + 5 * 60_000, '١ س و٥ د left', 'Begun, ساعة و٥ دقائق left'],
    ['es', 45_000, '45s left', 'Begun, 45 segundos left'],
    ['id', 3_600_000 + 60_000, '1 j, 1 mnt left', 'Begun, 1 jam, 1 menit left'],
  ])('%s writes %d ms left as "%s", says "%s"', (locale, leftMs, shown, spoken) => {
    expect(rowStatus({ kind: 'begun', leftMs }, locale)).toEqual({ kind: 'begun', shown, spoken });
  });
});
