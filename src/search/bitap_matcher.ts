// Approximate matching of one search pattern against keyword texts: the Bitap (shift-or) algorithm
// with Wu–Manber error rows for patterns of up to 32 characters, and a whole-word search for
// longer ones.

/** The fixed options of the keyword search. */
export interface SearchOptions {
  /** Where in a text a match is expected to start; the scan's bounds are written for 0. */
  readonly location: number;
  /** How far from `location` a match may lie: each character away adds 1 / distance to the score. */
  readonly distance: number;
  /** The worst score still counted as a match (0 is perfect, 1 is no match at all). */
  readonly threshold: number;
  /** Longer patterns are matched word by word instead of with Bitap. */
  readonly maxPatternLength: number;
  /** The shortest run of matched characters reported as a range. */
  readonly minMatchCharLength: number;
  /** Separates the words of a long pattern. */
  readonly tokenSeparator: RegExp;
  /** Results come best (lowest score) first. */
  readonly shouldSort: boolean;
}

export const SEARCH_OPTIONS: SearchOptions = Object.freeze({
  location: 0,
  distance: 100,
  threshold: 0.6,
  maxPatternLength: 32,
  minMatchCharLength: 1,
  tokenSeparator: / +/,
  shouldSort: true,
});

export function searchOptionsToString(options: SearchOptions = SEARCH_OPTIONS): string {
  return (
    `location: ${options.location}, distance: ${options.distance}, threshold: ${options.threshold}, ` +
    `maxPatternLength: ${options.maxPatternLength}, minMatchCharLength: ${options.minMatchCharLength}, ` +
    `tokenSeparator: ${String(options.tokenSeparator)}, shouldSort: ${options.shouldSort}`
  );
}

/** Inclusive index range of matched characters: first and last. */
export type MatchRange = readonly [start: number, end: number];

export function formatRange([start, end]: MatchRange): string {
  return `[${start}, ${end}]`;
}

export function formatRanges(ranges: readonly MatchRange[]): string {
  return `[${ranges.map(formatRange).join(', ')}]`;
}

/** What matching one text gave. */
export class MatchOutcome {
  constructor(
    /**
     * 0 is a perfect match. From a Bitap scan: the score of the last alignment of the whole
     * pattern the scan came across (1 when none), which for a match need not be the best one's.
     */
    readonly score: number,
    readonly isMatch: boolean,
    readonly matchedIndices: readonly MatchRange[],
  ) {}

  toString(): string {
    return `score: ${this.score}, isMatch: ${this.isMatch}, matchedIndices: ${formatRanges(this.matchedIndices)}`;
  }
}

const { location: LOCATION, distance: DISTANCE, threshold: THRESHOLD, maxPatternLength: MAX_BITS } = SEARCH_OPTIONS;
const MIN_RUN = SEARCH_OPTIONS.minMatchCharLength;

/** The score of a candidate with `errors` errors starting at `location`. */
function alignmentScore(errors: number, location: number, patternLength: number): number {
  return errors / patternLength + Math.abs(location - LOCATION) / DISTANCE;
}

const REGEX_SPECIAL = /[-[\]/{}()*+?.\\^$|]/g;
const WORD_SEPARATORS = new RegExp(SEARCH_OPTIONS.tokenSeparator.source, 'g');
/** Pattern characters below this code get their masks from a table, the others from a map. */
const TABLE_SIZE = 128;

const NO_RANGES: readonly MatchRange[] = Object.freeze([]);

/**
 * The scan's working memory, shared by every matcher: scans run one at a time and each reads
 * what it wrote before returning. `rows` holds two bit rows, [0, capacity) and [capacity,
 * 2 capacity); `masks` the alphabet mask of each scanned text character. The arrays are only
 * replaced when a text needs more room, so V8's optimising compiler can treat them as constants,
 * which makes the row loop markedly faster than with arrays passed in or read from the matcher.
 */
const scratch = { capacity: 256, rows: new Int32Array(512), masks: new Int32Array(256) };

function reserveScratch(size: number): void {
  if (size <= scratch.capacity) return;
  const capacity = 2 * size;
  scratch.capacity = capacity;
  scratch.rows = new Int32Array(2 * capacity);
  scratch.masks = new Int32Array(capacity);
}

/** Matches one lower-cased pattern against texts. */
export class BitapMatcher {
  readonly pattern: string;
  /**
   * For patterns of at most 32 characters: each character of the pattern and its bit mask, with
   * bit m − 1 − i set for the character at position i of a pattern of length m.
   */
  readonly patternAlphabet: ReadonlyMap<string, number> | undefined;

  // The alphabet as the scan reads it. The masks are 32-bit integers: bit 31 (the first character
  // of a 32-character pattern) makes one negative, which the scan never notices because it only
  // shifts left, ANDs and ORs, and bits only ever move up.
  readonly #table = new Int32Array(TABLE_SIZE);
  readonly #wide = new Map<number, number>();
  readonly #matchBit: number;
  readonly #words: RegExp | undefined;

  // What the last scan reported: its score, and how many characters' masks it looked up.
  #score = 1;
  #scanned = 0;

  constructor(pattern: string) {
    this.pattern = pattern.toLowerCase();
    const m = this.pattern.length;
    if (m > MAX_BITS) {
      // The words of the trimmed pattern: a space at either end, or a run of them, would make an
      // empty word, which occurs in every text. A pattern of spaces alone has no word and matches nothing.
      const words = this.pattern
        .trim()
        .split(WORD_SEPARATORS)
        .filter((word) => word !== '')
        .map((word) => word.replace(REGEX_SPECIAL, '\\$&'));
      this.#words = new RegExp(words.length > 0 ? words.join('|') : '(?!)', 'g');
      this.patternAlphabet = undefined;
      this.#matchBit = 0;
      return;
    }
    this.#words = undefined;
    // The whole pattern's bit, also for 32 characters (bit 31, a negative 32-bit value, which the
    // scan only tests against zero). Testing bit 30 there would judge a 32-character pattern by its
    // last 31 characters and miss its exact occurrences.
    this.#matchBit = 1 << (m - 1);
    const alphabet = new Map<string, number>();
    for (let i = 0; i < m; i++) {
      const char = this.pattern[i]!;
      alphabet.set(char, ((alphabet.get(char) ?? 0) | (1 << (m - 1 - i))) >>> 0);
    }
    for (const [char, mask] of alphabet) {
      const code = char.charCodeAt(0);
      if (code < TABLE_SIZE) this.#table[code] = mask;
      else this.#wide.set(code, mask | 0);
    }
    this.patternAlphabet = alphabet;
  }

  /** Matches `text`, compared without regard to case. */
  match(text: string): MatchOutcome {
    return this.#outcome(text.toLowerCase(), true)!;
  }

  /** Matches a text that is already lower-cased (a searcher lower-cases its texts once). */
  matchLowerCase(text: string): MatchOutcome {
    return this.#outcome(text, true)!;
  }

  /** The outcome for a lower-cased text when it is a match, else undefined (and nothing is allocated). */
  matchLowerCaseIfFound(text: string): MatchOutcome | undefined {
    return this.#outcome(text, false);
  }

  #outcome(text: string, always: boolean): MatchOutcome | undefined {
    if (text === this.pattern) return new MatchOutcome(0, true, text.length > 0 ? [[0, text.length - 1]] : NO_RANGES);
    if (this.#words !== undefined) return this.#matchWords(text, always);
    if (this.pattern.length === 0) return always ? new MatchOutcome(1, false, NO_RANGES) : undefined;
    if (this.#bitap(text)) return new MatchOutcome(this.#score, true, runsOfMasks(scratch.masks, this.#scanned));
    return always ? new MatchOutcome(this.#score, false, NO_RANGES) : undefined;
  }

  /** A pattern over 32 characters matches when any of its words occurs literally. */
  #matchWords(text: string, always: boolean): MatchOutcome | undefined {
    const words = this.#words!;
    words.lastIndex = 0;
    if (!words.test(text)) return always ? new MatchOutcome(1, false, NO_RANGES) : undefined;
    words.lastIndex = 0;
    const ranges: MatchRange[] = [];
    for (let m = words.exec(text); m !== null; m = words.exec(text)) {
      // An empty word (from leading or trailing spaces) matches everywhere but covers no character.
      if (m[0].length === 0) words.lastIndex++;
      else ranges.push([m.index, m.index + m[0].length - 1]);
    }
    return new MatchOutcome(0.5, true, ranges);
  }

  /**
   * Runs the Bitap scan over a lower-cased text: whether it matches, leaving the reported score
   * in `#score` and, in `scratch.masks[0, #scanned)`, the alphabet mask of every scanned character.
   */
  #bitap(text: string): boolean {
    const m = this.pattern.length;
    const n = text.length;

    let threshold = THRESHOLD;
    // An exact occurrence bounds the score any match must beat. (The last occurrence at or before
    // index m cannot lower it further: it is never before the first one.)
    const exact = text.indexOf(this.pattern);
    if (exact >= 0) threshold = Math.min(threshold, alignmentScore(0, exact, m));

    reserveScratch(n + m + 2);
    const matchBit = this.#matchBit;
    let rowAt = 0;
    let previousAt = scratch.capacity;
    let bestLocation = -1;
    let finalScore = 1;
    let binMax = m + n;
    let scanned = 0;

    for (let i = 0; i < m; i++) {
      // The farthest location at which a match with i errors could still beat the threshold.
      const binMid = farthestLocation(i, m, threshold, binMax);
      binMax = binMid;
      const finish = Math.min(LOCATION + binMid, n) + m;

      if (i === 0) {
        // Every row scans from its finish down to location 0 (the expected location, so a row
        // never stops earlier), and the first row has the largest finish: the characters it
        // scans are all the scan reads. Their masks are looked up once; past the text's end
        // they are 0.
        scanned = Math.min(finish, n);
        this.#lookUpMasks(text, scanned);
        scratch.masks.fill(0, scanned, finish);
      }

      // Entry finish + 1 is 2^i - 1; the store truncates to 32 bits, which for i = 31 wraps
      // (1 << 31) - 1 round to 2^31 - 1.
      scratch.rows[rowAt + finish + 1] = (1 << i) - 1;
      for (let j = scanRow(rowAt, previousAt, finish, i, matchBit); j > 0;) {
        // The score reported is that of the alignment adopted, not of a worse one seen after it.
        const candidate = alignmentScore(i, j - 1, m);
        if (candidate <= threshold) {
          threshold = candidate;
          finalScore = candidate;
          bestLocation = j - 1;
          if (bestLocation <= LOCATION) break;
        }
        j = scanRow(rowAt, previousAt, j - 1, i, matchBit);
      }

      if (alignmentScore(i + 1, LOCATION, m) > threshold) break;
      const swap = previousAt;
      previousAt = rowAt;
      rowAt = swap;
    }

    this.#score = finalScore === 0 ? 0.001 : finalScore;
    this.#scanned = scanned;
    return bestLocation >= 0;
  }

  #lookUpMasks(text: string, length: number): void {
    const masks = scratch.masks;
    const table = this.#table;
    for (let k = 0; k < length; k++) {
      const code = text.charCodeAt(k);
      masks[k] = code < TABLE_SIZE ? table[code]! : (this.#wide.get(code) ?? 0);
    }
  }

  toString(): string {
    const alphabet =
      this.patternAlphabet === undefined
        ? 'none'
        : `{${[...this.patternAlphabet].map(([char, mask]) => `${char}: ${mask}`).join(', ')}}`;
    return `Bitap: ${this.pattern}, ${alphabet}\noptions: ${searchOptionsToString()}`;
  }
}

/**
 * The farthest location in [0, limit] at which a match with `errors` errors scores at most
 * `threshold`, or 0 when there is none: what a binary search over [0, limit] finds, since the
 * score only grows with the location. Starts from the estimate the score's formula gives and
 * corrects it by single steps, so rounding in the estimate cannot change the answer.
 */
function farthestLocation(errors: number, patternLength: number, threshold: number, limit: number): number {
  const estimate = Math.floor((threshold - errors / patternLength) * DISTANCE) + LOCATION;
  let x = Math.max(0, Math.min(limit, estimate));
  while (x < limit && alignmentScore(errors, x + 1, patternLength) <= threshold) x++;
  while (x > 0 && alignmentScore(errors, x, patternLength) > threshold) x--;
  return x;
}

/**
 * Computes entries `from` down to 1 of row i (i errors) in `scratch.rows` at `rowAt`, from
 * entry `from + 1` and the previous row at `previousAt`, and stops at the first entry with the
 * match bit set: returns its index, or 0 when there is none. Entry j has bit b set when the
 * pattern's last b + 1 characters match the text from location j - 1 on with at most i errors.
 */
function scanRow(rowAt: number, previousAt: number, from: number, i: number, matchBit: number): number {
  const rows = scratch.rows;
  const masks = scratch.masks;
  let after = rows[rowAt + from + 1]!;
  if (i === 0) {
    for (let j = from; j >= 1; j--) {
      after = ((after << 1) | 1) & masks[j - 1]!;
      rows[rowAt + j] = after;
      if ((after & matchBit) !== 0) return j;
    }
    return 0;
  }
  let previousAfter = rows[previousAt + from + 1]!;
  for (let j = from; j >= 1; j--) {
    const previousHere = rows[previousAt + j]!;
    // The character matches, or one more error: a substitution, a deletion or an insertion.
    after = (((after << 1) | 1) & masks[j - 1]!) | ((previousAfter | previousHere) << 1) | 1 | previousAfter;
    previousAfter = previousHere;
    rows[rowAt + j] = after;
    if ((after & matchBit) !== 0) return j;
  }
  return 0;
}

/**
 * The runs of scanned characters that occur in the pattern, as inclusive ranges: the characters
 * the scan marks as matched are every scanned character of the pattern's alphabet.
 */
function runsOfMasks(masks: Int32Array, length: number): MatchRange[] {
  const ranges: MatchRange[] = [];
  let start = -1;
  for (let k = 0; k < length; k++) {
    if (masks[k] !== 0) {
      if (start < 0) start = k;
    } else if (start >= 0) {
      if (k - start >= MIN_RUN) ranges.push([start, k - 1]);
      start = -1;
    }
  }
  if (start >= 0 && length - start >= MIN_RUN) ranges.push([start, length - 1]);
  return ranges;
}
