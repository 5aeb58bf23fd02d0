import { describe, expect, it } from 'vitest';
import { progressFrom, trackKey, TrackProgress, type TrackStatus } from './track_progress';

const A = 'asset:///album/a.mp3';
const B = 'asset:///album/b.mp3';
const MIN = 60_000;

type Step =
  | ['play', string, number, number, number?]
  | ['at', string, number, number?]
  | ['end', string]
  | ['mark', string, boolean];

/** Runs the steps on fresh rules; lengths default to a minute. */
function run(steps: readonly Step[], start = new TrackProgress()): TrackProgress {
  for (const step of steps) {
    if (step[0] === 'play') start.played(step[1], step[2], step[3], step.length > 4 ? step[4] : MIN);
    else if (step[0] === 'at') start.placed(step[1], step[2], step.length > 3 ? step[3] : MIN);
    else if (step[0] === 'end') start.ended(step[1]);
    else start.mark(step[1], step[2]);
  }
  return start;
}

const NEW: TrackStatus = { kind: 'new' };
const HEARD: TrackStatus = { kind: 'heard' };
const left = (ms: number | undefined): TrackStatus => ({ kind: 'begun', leftMs: ms });

describe('track progress rules', () => {
  it.each<[string, Step[], TrackStatus]>([
    ['a track never played is new', [['at', A, 0]], NEW],
    [
      'a few seconds played are no listening',
      [
        ['play', A, 0, 4000],
        ['at', A, 4000],
      ],
      NEW,
    ],
    [
      'played past a few seconds, begun with the time left',
      [
        ['play', A, 0, 20_000],
        ['at', A, 20_000],
      ],
      left(40_000),
    ],
    [
      'the place after a seek back is the one kept',
      [
        ['play', A, 0, 30_000],
        ['at', A, 10_000],
      ],
      left(50_000),
    ],
    [
      'played in two stretches of 3 s, begun',
      [
        ['play', A, 0, 3000],
        ['play', A, 3000, 6000],
        ['at', A, 6000],
      ],
      left(54_000),
    ],
    [
      'a length not known: begun, no time left',
      [
        ['play', A, 0, 9000, undefined],
        ['at', A, 9000, undefined],
      ],
      left(undefined),
    ],
    ['played to its end, heard', [['play', A, 0, MIN]], HEARD],
    ['moved on from its last 3 s, heard', [['play', A, 40_000, 57_000]], HEARD],
    [
      'moved on 4 s before its end, begun',
      [
        ['play', A, 40_000, 56_000],
        ['at', A, 56_000],
      ],
      left(4000),
    ],
    [
      'a 6 s clip skipped at 5 s is not heard',
      [
        ['play', A, 0, 5000, 6000],
        ['at', A, 5000, 6000],
      ],
      left(1000),
    ],
    ['the album ends on it, heard', [['end', A]], HEARD],
    ['marked heard, heard', [['mark', A, true]], HEARD],
    [
      'marked new, new',
      [
        ['play', A, 0, 30_000],
        ['at', A, 30_000],
        ['mark', A, false],
      ],
      NEW,
    ],
    [
      'a begun track tapped (started over) and left after 3 s keeps its place',
      [
        ['play', A, 0, 30_000],
        ['at', A, 30_000],
        ['play', B, 0, 10_000],
        ['play', A, 0, 3000],
        ['at', A, 3000],
      ],
      left(30_000),
    ],
    [
      'a begun track started over and played on takes the new place',
      [
        ['play', A, 0, 30_000],
        ['at', A, 30_000],
        ['play', B, 0, 10_000],
        ['play', A, 0, 8000],
        ['at', A, 8000],
      ],
      left(52_000),
    ],
    [
      'a heard track played again stays heard through its first seconds',
      [
        ['play', A, 0, MIN],
        ['play', A, 0, 4000],
        ['at', A, 4000],
      ],
      HEARD,
    ],
    [
      'a heard track played on into is begun again',
      [
        ['play', A, 0, MIN],
        ['play', A, 0, 12_000],
        ['at', A, 12_000],
      ],
      left(48_000),
    ],
    [
      'the seconds played before the end do not count after it (a repeated track)',
      [
        ['play', A, 30_000, MIN],
        ['at', A, 0],
        ['play', A, 0, 2000],
        ['at', A, 2000],
      ],
      HEARD,
    ],
    [
      'marked heard while in it, where it stays: still heard',
      [
        ['play', A, 0, 30_000],
        ['at', A, 30_000],
        ['mark', A, true],
        ['at', A, 30_000],
      ],
      HEARD,
    ],
    [
      'marked new while in it: new until played a few seconds more',
      [
        ['play', A, 0, 30_000],
        ['mark', A, false],
        ['play', A, 30_000, 33_000],
        ['at', A, 33_000],
      ],
      NEW,
    ],
  ])('%s', (_, steps, status) => {
    expect(run(steps).snapshot.status(A)).toEqual(status);
  });

  it('keeps one track apart from another', () => {
    const rules = run([
      ['play', A, 0, MIN],
      ['play', B, 0, 15_000],
      ['at', B, 15_000],
    ]);
    expect([rules.snapshot.status(A), rules.snapshot.status(B), rules.snapshot.status('other')]).toEqual([
      HEARD,
      left(45_000),
      NEW,
    ]);
  });

  it('counts a change once, and none for a step that changes nothing', () => {
    const rules = new TrackProgress();
    const before = rules.snapshot;
    rules.placed(A, 2000, MIN);
    rules.mark(B, false);
    expect([rules.version, rules.snapshot]).toEqual([0, before]);
    rules.mark(A, true);
    rules.mark(A, true);
    expect(rules.version).toBe(1);
    expect(rules.snapshot).not.toBe(before);
    expect(before.status(A)).toEqual(NEW);
  });
});

describe('stored track progress', () => {
  it('reads back what it stores, for the tracks kept', () => {
    const rules = run([
      ['play', A, 0, MIN],
      ['play', B, 0, 95_500, 600_000],
      ['at', B, 95_500, 600_000],
      ['play', 'gone', 0, MIN],
    ]);
    const record = rules.record(new Set([trackKey(A), trackKey(B)]));
    const read = new TrackProgress(progressFrom(JSON.parse(JSON.stringify(record))));
    expect([A, B, 'gone'].map((id) => read.snapshot.status(id))).toEqual([HEARD, left(505_000), NEW]);
  });

  it.each([
    ['no record', undefined],
    ['a number', 5],
    ['another version', { v: 2, tracks: { [trackKey(A)]: true } }],
    ['tracks as a list', { v: 1, tracks: [true] }],
  ])('reads nothing from %s', (_, value) => {
    expect(progressFrom(value).size).toBe(0);
  });

  it('leaves out the entries it cannot read and keeps the rest', () => {
    const good = { a: true, b: [12, 60] } as const;
    const bad = { c: false, d: [-1, 60], e: [1.5, 60], f: ['1', 60], g: [1], h: [1, 2, 3], i: 'heard', j: null };
    expect(Object.fromEntries(progressFrom({ v: 1, tracks: { ...bad, ...good } }))).toEqual(good);
  });

  it('keys tracks by their id, short, apart and the same from one release to the next', () => {
    const ids = Array.from({ length: 500 }, (_, i) => `asset:///album/Evening Recitation, part ${i + 1}.mp3`);
    const keys = ids.map(trackKey);
    expect(new Set(keys).size).toBe(500);
    expect(Math.max(...keys.map((key) => key.length))).toBeLessThanOrEqual(11);
    // A stored key read by a later release must find its track: the hash may never change.
    expect(trackKey('asset:///album/one.mp3')).toBe('1lskh2ktipp');
  });

  it('stores 500 begun tracks with long addresses in under 16 KB', () => {
    const rules = new TrackProgress();
    const ids = Array.from({ length: 500 }, (_, i) => `https://cdn.example.test/albums/evening/${i}-recitation.mp3`);
    for (const id of ids) {
      rules.played(id, 0, 3_599_000, 7_200_000);
      rules.placed(id, 3_599_000, 7_200_000);
    }
    const text = JSON.stringify(rules.record(new Set(ids.map(trackKey))));
    expect(text.length).toBeLessThan(16_000);
    expect(new TrackProgress(progressFrom(JSON.parse(text))).snapshot.status(ids[499]!)).toEqual(left(3_601_000));
  });
});
