import { describe, expect, it } from 'vitest';
import { loadPublisherSettings } from '../../builder-services/publisher_settings';
import { AboutConfig, type ActivityConfig } from '../core/config/activity_config';
import { ActivityEntry } from '../core/config/activity_entry';
import { buildGeneratedConfig, publisherTexts } from '../core/config/build_generated_config';
import type { PublisherSettings } from '../core/config/publisher_settings';
import { TEST_PUBLISHER } from '../test/publisher_fixture';
import { searchActivities } from './activity_search';

/**
 * The generated app without the player's keywords, plus one activity per keyword list (titled
 * "Extra 0", "Extra 1", ...) and, when asked, the player listed a second time.
 */
function configWith(keywordLists: readonly (readonly string[])[], playerTwice = false) {
  return buildGeneratedConfig(TEST_PUBLISHER, {
    player: { keywords: ['night', 'sky'] },
    extraActivities: (base) => [
      ...keywordLists.map(
        (keywords, i) =>
          new ActivityEntry<ActivityConfig>(
            new AboutConfig({ ...base.about, routeId: `/extra_${i}`, title: `Extra ${i}`, keywords }),
          ),
      ),
      ...(playerTwice ? [new ActivityEntry<ActivityConfig>(base.player)] : []),
    ],
  });
}

const titles = (activities: readonly ActivityConfig[]) => activities.map((a) => a.title);
const PLAYER = '(PLAY) Night Stories';

describe('searchActivities', () => {
  it('finds nothing for an empty query', () => {
    expect(searchActivities('', configWith([['moon']]))).toEqual([]);
  });

  it('finds nothing when no activity has keywords', () => {
    expect(searchActivities('part', buildGeneratedConfig(TEST_PUBLISHER, { player: { keywords: [] } }))).toEqual([]);
  });

  it.each([
    { name: 'best match first', lists: [['the', 'moon'], ['moon']], query: 'moon', found: ['Extra 1', 'Extra 0'] },
    {
      name: 'equal scores in activity order',
      lists: [
        ['moon', 'sky'],
        ['moon', 'owl'],
      ],
      query: 'moon',
      found: ['Extra 0', 'Extra 1'],
    },
    {
      name: 'equal scores, reversed',
      lists: [
        ['moon', 'owl'],
        ['moon', 'sky'],
      ],
      query: 'moon',
      found: ['Extra 0', 'Extra 1'],
    },
    {
      name: 'activities with the same keyword text together, in order',
      lists: [['moon', 'sky'], ['moon', 'owl'], ['moon sky']],
      query: 'moon',
      found: ['Extra 0', 'Extra 2', 'Extra 1'],
    },
    { name: 'no keywords, never found', lists: [[], ['moon']], query: 'moon', found: ['Extra 1'] },
  ])('returns $name', ({ lists, query, found }) => {
    expect(titles(searchActivities(query, configWith(lists)))).toEqual(found);
  });

  it('returns an activity listed twice once, where it first ranks', () => {
    expect(titles(searchActivities('night', configWith([['the', 'night']], true)))).toEqual([PLAYER, 'Extra 0']);
  });

  describe.each<[string, PublisherSettings]>([
    ['the test publisher', TEST_PUBLISHER],
    ['publisher.json', loadPublisherSettings()],
  ])('in the generated app of %s', (_, settings) => {
    const config = buildGeneratedConfig(settings);
    const player = config.activities.find((e) => e.config.kind === 'audioPlayer')!.config;
    const name = publisherTexts(settings)(settings.reciterName);
    const middle = Math.floor(name.length / 2);
    const misspelt = `${name.slice(0, middle)}${name[middle] === 'x' ? 'q' : 'x'}${name.slice(middle + 1)}`;

    it.each(['part 2', 'PART 2', name, misspelt, 'audio'])('finds only the player for "%s"', (query) => {
      expect(searchActivities(query, config)).toEqual([player]);
    });

    it('finds nothing for letters in none of the keywords', () => {
      expect(searchActivities('zzzqqq', config)).toEqual([]);
    });
  });
});

describe('searchActivities with a query over 32 characters, matched word by word', () => {
  // 36 characters; "prayers" names Extra 0, no word names Extra 1.
  const WORDS = 'prayers lanterns quietly gathering';
  const config = configWith([
    ['evening', 'prayers'],
    ['morning', 'birds'],
  ]);

  it.each([
    { name: 'as typed', query: WORDS },
    { name: 'a space at the start', query: ` ${WORDS}` },
    { name: 'a space at the end', query: `${WORDS} ` },
    { name: 'runs of spaces at both ends', query: `   ${WORDS}   ` },
    { name: 'runs of spaces inside', query: WORDS.replaceAll(' ', '    ') },
  ])('finds only what its words name: $name', ({ query }) => {
    expect(query.length).toBeGreaterThan(32);
    expect(titles(searchActivities(query, config))).toEqual(['Extra 0']);
  });

  it('finds nothing for a query of spaces only', () => {
    expect(searchActivities(' '.repeat(40), config)).toEqual([]);
  });
});
