// The activity keyword search against Fuse.js: the same 10,000 keyword texts, the same queries,
// timed side by side in one run.
import Fuse from 'fuse.js';
import { performance } from 'node:perf_hooks';
import { FuzzySearcher } from '../src/search/fuzzy_searcher';
import { mulberry32 } from '../src/test/seeded_random';
import { buildGeneratedConfig } from '../src/core/config/build_generated_config';
import { audioTrack, AudioSourceType } from '../src/core/config/tracks';
import { searchActivities } from '../src/dashboard/activity_search';
import { loadPublisherSettings } from '../builder-services/publisher_settings';

const TEXT_COUNT = 10_000;
// Each query is timed until both searches have run at least MIN_ROUNDS times and together for
// ROW_BUDGET_MS (at most MAX_ROUNDS times), after WARM_UP_MS of untimed runs (the first of which
// compares what they find): Fuse.js takes up to about a second per query, and the whole table has
// to stay within about 20 seconds.
const MIN_ROUNDS = 5;
const MAX_ROUNDS = 41;
const ROW_BUDGET_MS = 1000;
const WARM_UP_MS = 300;

const VOCABULARY = (
  'audio player part evening recitation narrator reader chapter verse psalm story night morning ' +
  'prayer chant quiet voice album track listen calm sleep river garden light moon star seven the by ' +
  'one two three 1 2 3'
).split(' ');

const QUERIES = [
  'r',
  'psalm',
  'evening star',
  'evening recitation chapter seven',
  'quiet evening recitation by the narrator',
];

/** Keyword texts of 40 to 120 characters, like the player's joined keywords; some hold a query's words. */
function keywordTexts(): string[] {
  const random = mulberry32(20240607);
  const texts: string[] = [];
  for (let k = 0; k < TEXT_COUNT; k++) {
    const length = 40 + (random() % 81);
    const words: string[] = [];
    let size = -1;
    while (size < length) {
      // One text in eight borrows a phrase from a query, at a random place among its words.
      const word =
        random() % 8 === 0
          ? QUERIES[1 + (random() % (QUERIES.length - 1))]!.split(' ').slice(0, 2).join(' ')
          : VOCABULARY[random() % VOCABULARY.length]!;
      words.push(word);
      size += word.length + 1;
    }
    texts.push(words.join(' ').slice(0, length).trimEnd());
  }
  return texts;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export function benchSearch(): void {
  const texts = keywordTexts();
  const ours = new FuzzySearcher(texts);
  const fuse = new Fuse(texts, {
    location: 0,
    distance: 100,
    threshold: 0.6,
    includeScore: true,
    includeMatches: true,
    minMatchCharLength: 1,
    shouldSort: true,
    isCaseSensitive: false,
    ignoreLocation: false,
    findAllMatches: false,
    useExtendedSearch: false,
  });

  const time = (run: () => unknown) => {
    const start = performance.now();
    run();
    return performance.now() - start;
  };
  const notes: string[] = [];
  const rows = QUERIES.map((query) => {
    const runMine = () => ours.search(query);
    const runFuse = () => fuse.search(query);
    // The first runs (untimed, like the other warm-up runs) check that both find the same texts.
    const start = performance.now();
    const found = new Set(runMine().map((r) => r.item));
    const fuseFound = new Set(runFuse().map((r) => r.item));
    let warmUp = performance.now() - start;
    const onlyMine = [...found].filter((t) => !fuseFound.has(t)).length;
    const onlyFuse = [...fuseFound].filter((t) => !found.has(t)).length;
    if (onlyMine + onlyFuse > 0) {
      notes.push(
        `${query.length} chars ("${query}"): ${found.size} found here, ${fuseFound.size} by Fuse.js ` +
          `(${onlyMine} only here, ${onlyFuse} only by Fuse.js)`,
      );
    }
    while (warmUp < WARM_UP_MS) warmUp += time(runMine) + time(runFuse);
    const mine: number[] = [];
    const theirs: number[] = [];
    // Alternate the two so that drift in the machine's speed affects both alike.
    for (let spent = 0; mine.length < MAX_ROUNDS && (mine.length < MIN_ROUNDS || spent < ROW_BUDGET_MS);) {
      mine.push(time(runMine));
      theirs.push(time(runFuse));
      spent += mine.at(-1)! + theirs.at(-1)!;
    }
    const [ourMedian, fuseMedian] = [median(mine), median(theirs)];
    return {
      'query length': query.length,
      'ours (ms)': ourMedian.toFixed(2),
      'Fuse.js (ms)': fuseMedian.toFixed(2),
      'Fuse.js / ours': (fuseMedian / ourMedian).toFixed(1),
      runs: mine.length,
    };
  });

  console.log(`\nKeyword search: ${TEXT_COUNT} keyword texts, median time per query`);
  console.table(rows);
  if (notes.length === 0) console.log('Both find the same texts for every query.');
  else {
    console.log(
      'Found texts differ. Over 32 characters this search matches whole words, Fuse.js each 32-character ' +
        'piece fuzzily:',
    );
    for (const note of notes) console.log(`  ${note}`);
  }
}

/** Tracks in the long album of the search over a player's keywords. */
const ALBUM_TRACKS = 500;
/** One frame at 60 Hz: what a search done on a key press may take. */
const FRAME_MS = 1000 / 60;

/**
 * The dashboard's search as the app runs it (searchActivities over the configuration's activities)
 * in an app whose player holds 500 tracks: its keywords are the tracks' titles and labels, one
 * long text of about 1,500 words.
 */
export function benchAlbumSearch(): void {
  const settings = loadPublisherSettings();
  const random = mulberry32(500);
  const tracks = Array.from({ length: ALBUM_TRACKS }, (_, i) => {
    const words = Array.from({ length: 2 + (random() % 4) }, () => VOCABULARY[random() % VOCABULARY.length]!);
    return audioTrack(AudioSourceType.assets, `downloaded_assets/album/part-${i + 1}.mp3`, {
      title: words.join(' '),
      artist: `Part ${i + 1}`,
    });
  });
  const config = buildGeneratedConfig(settings, { player: { tracks: { tracks } } });
  const keywords = config.activities.reduce((n, { config: a }) => n + a.keywords.join(' ').length, 0);
  const rows = [...QUERIES, 'part 250', 'part 499 chapter'].map((query) => {
    for (let start = performance.now(); performance.now() - start < WARM_UP_MS;) searchActivities(query, config);
    const runs: number[] = [];
    for (let spent = 0; runs.length < MAX_ROUNDS && (runs.length < MIN_ROUNDS || spent < ROW_BUDGET_MS / 4);) {
      runs.push(time(() => searchActivities(query, config)));
      spent += runs.at(-1)!;
    }
    const worst = Math.max(...runs);
    return {
      query,
      'median (ms)': median(runs).toFixed(2),
      'worst (ms)': worst.toFixed(2),
      'under a frame': worst < FRAME_MS ? 'yes' : 'NO',
      runs: runs.length,
    };
  });
  console.log(
    `\nDashboard search, player of ${ALBUM_TRACKS} tracks (${keywords} characters of keywords), time per query`,
  );
  console.table(rows);
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}
