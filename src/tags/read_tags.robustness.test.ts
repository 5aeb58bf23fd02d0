import { describe, expect, it } from 'vitest';
import { fuzzReadTags } from '../test/id3_fuzz';

const CASES = 100_000;

describe('readTags on truncated, mutated and random input', () => {
  it(
    `returns or fails with its own error in ${CASES} seeded cases, pictures inside the input`,
    { timeout: 120_000 },
    () => {
      const outcome = fuzzReadTags(CASES, 0x1d3_2024);
      expect(outcome.faults).toEqual([]);
      expect(outcome.read + outcome.ownError).toBe(CASES);
      // The inputs reach both ends: reads that find pictures, and the reader's own failures.
      expect(outcome.withPicture).toBeGreaterThan(CASES / 20);
      expect(outcome.ownError).toBeGreaterThan(CASES / 100);
    },
  );
});
