import { describe, expect, it } from 'vitest';
import type { LinkShareData, LinkSharePorts } from '../platform/page/share';
import { mediaItem, type MediaItem } from '../playback/media_item';
import { shareMoment, type ShareMomentContext } from './share_moment';
import type { SnackBarMessage } from './snack_bar';

const ROUTE = '/audioplayer_1630901917_ed03148bd9';
const ALBUM = [1, 2, 3].map((n) =>
  mediaItem({ id: `asset:///album/${n}.mp3`, album: '', title: 'The Narrator', artist: `Part ${n}` }),
);
const LINK = `https://example.test/app${ROUTE}?track=2&t=83`;

type Answer = 'ok' | 'AbortError' | 'NotAllowedError';

const rejectAs = (name: string) => Promise.reject(Object.assign(new Error(name), { name }));

/** A share sheet and a clipboard that answer as told, or are missing. */
function fixture(options: { share?: Answer; copy?: 'ok' | 'refused'; item?: MediaItem | undefined } = {}) {
  const shared: LinkShareData[] = [];
  const copied: string[] = [];
  const snacks: SnackBarMessage[] = [];
  const ports: LinkSharePorts = {
    ...(options.share
      ? {
          share: (data: LinkShareData) => {
            shared.push(data);
            return options.share === 'ok' ? Promise.resolve() : rejectAs(options.share!);
          },
        }
      : {}),
    ...(options.copy
      ? {
          copyText: (text: string) => {
            copied.push(text);
            return options.copy === 'ok' ? Promise.resolve() : rejectAs('NotAllowedError');
          },
        }
      : {}),
  };
  const context: ShareMomentContext = {
    baseUrl: 'https://example.test/app/',
    routeId: ROUTE,
    album: () => Promise.resolve(ALBUM),
    currentItem: () => ('item' in options ? options.item : ALBUM[1]),
    position: () => 83_900,
    showSnackBar: (m) => snacks.push(m),
    ports,
  };
  return { context, shared, copied, snacks };
}

const COPIED: SnackBarMessage = { text: 'Link copied', durationMs: 4000, tone: 'plain' };
const FAILED: SnackBarMessage = { text: 'This link could not be shared', durationMs: 4000, tone: 'error' };

describe('shareMoment', () => {
  it('hands the share sheet the link to this track at this second, with its name and time', async () => {
    const { context, shared, copied, snacks } = fixture({ share: 'ok', copy: 'ok' });
    await shareMoment(context);
    expect(shared).toEqual([{ title: 'The Narrator', text: 'Listen to The Narrator (Part 2) from 01:23', url: LINK }]);
    expect([copied, snacks]).toEqual([[], []]);
  });

  it.each<[string, Parameters<typeof fixture>[0], { shared: number; copied: string[]; snacks: SnackBarMessage[] }]>([
    ['a cancelled share sheet ends it', { share: 'AbortError', copy: 'ok' }, { shared: 1, copied: [], snacks: [] }],
    [
      'a refused share sheet falls back to the clipboard',
      { share: 'NotAllowedError', copy: 'ok' },
      { shared: 1, copied: [LINK], snacks: [COPIED] },
    ],
    ['without a share sheet, the link is copied', { copy: 'ok' }, { shared: 0, copied: [LINK], snacks: [COPIED] }],
    ['a refused clipboard says it failed', { copy: 'refused' }, { shared: 0, copied: [LINK], snacks: [FAILED] }],
    [
      'a refused sheet and clipboard say it failed',
      { share: 'NotAllowedError', copy: 'refused' },
      { shared: 1, copied: [LINK], snacks: [FAILED] },
    ],
    ['with neither, it says it failed', {}, { shared: 0, copied: [], snacks: [FAILED] }],
  ])('%s', async (_, options, expected) => {
    const { context, shared, copied, snacks } = fixture(options);
    await shareMoment(context);
    expect({ shared: shared.length, copied, snacks }).toEqual(expected);
  });

  it.each<[string, MediaItem | undefined]>([
    ['nothing is current', undefined],
    ['the current item is not of this album', mediaItem({ id: 'asset:///other/1.mp3', album: '', title: 'Other' })],
  ])('says it failed when %s, and shares nothing', async (_, item) => {
    const { context, shared, copied, snacks } = fixture({ share: 'ok', copy: 'ok', item });
    await shareMoment(context);
    expect({ shared, copied, snacks }).toEqual({ shared: [], copied: [], snacks: [FAILED] });
  });
});
