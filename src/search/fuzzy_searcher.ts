// Fuzzy search over a fixed list of texts: each text is matched against the whole pattern and the
// matching texts come back best first.
import { BitapMatcher, formatRanges, type MatchRange } from './bitap_matcher';

/** The weight of a text's only field: the text itself. */
const ITEM_WEIGHT = 1;

/** How one field of a result matched. */
export class MatchDetail {
  constructor(
    /** The matched text, trimmed. */
    readonly value: string,
    readonly score: number,
    /** The score weighted by the field's weight. */
    readonly nScore: number,
    readonly matchedIndices: readonly MatchRange[],
  ) {}

  toString(): string {
    return (
      `value: ${this.value}, score: ${this.score}, ` +
      `nScore: ${this.nScore}, matchedIndices: ${formatRanges(this.matchedIndices)}`
    );
  }
}

/** One text that matched, its matches and its score (the product of their weighted scores). */
export class SearchResult {
  constructor(
    readonly item: string,
    readonly matches: readonly MatchDetail[],
    readonly score: number,
  ) {}

  toString(): string {
    return `item: ${this.item}, score: ${this.score}, matches: [${this.matches.join(', ')}]`;
  }
}

export class FuzzySearcher {
  readonly texts: readonly string[];
  // The texts as matched: trimmed, then lower-cased; computed once for every search.
  readonly #trimmed: readonly string[];
  readonly #lowered: readonly string[];

  constructor(texts: readonly string[]) {
    this.texts = texts;
    this.#trimmed = texts.map((t) => t.trim());
    this.#lowered = this.#trimmed.map((t) => t.toLowerCase());
  }

  /** The texts matching `pattern`, best (lowest score) first; an empty pattern gives every text. */
  search(pattern: string): SearchResult[] {
    const texts = this.texts;
    if (texts.length === 0) return [];
    if (pattern.length === 0) return texts.map((text) => new SearchResult(text, [], 0));

    // The whole pattern against each text: its words are not searched apart.
    const matcher = new BitapMatcher(pattern);
    const trimmed = this.#trimmed;
    const lowered = this.#lowered;
    const results: SearchResult[] = [];
    for (let k = 0; k < texts.length; k++) {
      const outcome = matcher.matchLowerCaseIfFound(lowered[k]!);
      if (outcome === undefined) continue;
      const nScore = outcome.score * ITEM_WEIGHT;
      const detail = new MatchDetail(trimmed[k]!, outcome.score, nScore, outcome.matchedIndices);
      // The result's score is the product of its matches' weighted scores; here there is one.
      results.push(new SearchResult(texts[k]!, [detail], nScore));
    }
    // Array.prototype.sort is stable: equal scores keep the order of the texts.
    return results.sort((a, b) => a.score - b.score);
  }
}
