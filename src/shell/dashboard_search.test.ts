import { describe, expect, it } from 'vitest';
import { AboutConfig, type ActivityConfig } from '../app/config/activity_config';
import { ActivityEntry } from '../app/config/activity_entry';
import { buildGeneratedConfig } from '../app/config/build_generated_config';
import { TEST_PUBLISHER } from '../test/publisher_fixture';
import { searchDashboard } from './dashboard_search';

// The player's keywords, and two more activities: one that a long query names by a word, one
// that no word of it names.
const config = buildGeneratedConfig(TEST_PUBLISHER, {
  player: { keywords: ['night', 'sky'] },
  extraActivities: (base) =>
    [
      ['evening', 'prayers'],
      ['morning', 'birds'],
    ].map(
      (keywords, i) =>
        new ActivityEntry<ActivityConfig>(
          new AboutConfig({ ...base.about, routeId: `/extra_${i}`, title: `Extra ${i}`, keywords }),
        ),
    ),
});
const titles = (activities: readonly ActivityConfig[]) => activities.map((a) => a.title);

// 36 characters: over the 32 that Bitap takes, so it is matched word by word.
const WORDS = 'prayers lanterns quietly gathering';

describe('searchDashboard with a query over 32 characters', () => {
  it.each([
    { name: 'as typed', query: WORDS },
    { name: 'a space at the start', query: ` ${WORDS}` },
    { name: 'a space at the end', query: `${WORDS} ` },
    { name: 'runs of spaces at both ends', query: `   ${WORDS}   ` },
    { name: 'runs of spaces inside', query: WORDS.replaceAll(' ', '    ') },
  ])('finds only what its words name: $name', ({ query }) => {
    expect(query.length).toBeGreaterThan(32);
    expect(titles(searchDashboard(query, config))).toEqual(['Extra 0']);
  });

  it('finds nothing for a query of spaces only', () => {
    expect(searchDashboard(' '.repeat(40), config)).toEqual([]);
  });

  it('matches a long query that trims to 32 characters or fewer like one typed so', () => {
    // "evenig" has a typing error: Bitap forgives it, a literal word search would not.
    const query = `evenig${' '.repeat(30)}`;
    expect(titles(searchDashboard(query, config))[0]).toBe('Extra 0');
  });
});
