import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { buildGeneratedConfig, DASHBOARD_ROUTE, PLAYER_ROUTE } from '../core/config/build_generated_config';
import type { DashboardItem } from '../core/config/activity_config';
import type { DashboardTile } from '../core/config/dashboard_items';
import { TEST_PUBLISHER } from '../test/publisher_fixture';
import { FirstScreen, firstScreenGrid } from './first_screen';
import { FIRST_SCREEN_ID } from '../platform/page/first_screen_handoff';
import { layoutStaggered } from './staggered_layout';

const items = (tiles: DashboardTile[]) => tiles.map((tile, i) => ({ key: `t${i}`, tile }) as unknown as DashboardItem);

describe('firstScreenGrid', () => {
  it.each([
    [
      'every tile spans all columns, heights of any kind',
      [{ span: 2, cellHeight: 1 }, { span: 3 }, { span: 2, extent: 40 }],
      2,
      'stack',
    ],
    [
      'cell-unit heights in several columns',
      [
        { span: 1, cellHeight: 2 },
        { span: 1, cellHeight: 1 },
        { span: 2, cellHeight: 1 },
      ],
      2,
      'scaled',
    ],
    ['a content-sized tile beside another', [{ span: 1, cellHeight: 1 }, { span: 1 }], 2, 'none'],
    [
      'a fixed-height tile beside another',
      [
        { span: 1, cellHeight: 1 },
        { span: 1, extent: 80 },
      ],
      2,
      'none',
    ],
    [
      'a tile of no columns',
      [
        { span: 0, cellHeight: 1 },
        { span: 1, cellHeight: 1 },
      ],
      2,
      'none',
    ],
    ['no columns', [{ span: 1, cellHeight: 1 }], 0, 'none'],
    ['no tiles', [], 2, 'none'],
  ] as const)('%s: %s', (_, tiles, columns, kind) => {
    expect(firstScreenGrid(items([...tiles]), columns).kind).toBe(kind);
  });

  it('scales to the layout the app computes at any width', () => {
    const tiles = [
      { span: 1, cellHeight: 2 },
      { span: 1, cellHeight: 1 },
      { span: 1, cellHeight: 0.5 },
      { span: 2, cellHeight: 1 },
      { span: 1, cellHeight: 1.5 },
    ];
    const grid = firstScreenGrid(items(tiles), 2);
    if (grid.kind !== 'scaled') throw new Error(`expected a scaled grid, got ${grid.kind}`);
    // Portrait widths (a cell is a column wide), and landscape ones whose cells are limited in height.
    for (const [width, cellLimit] of [
      [320, Infinity],
      [412, Infinity],
      [1000, Infinity],
      [844, 195],
      [1280, 400],
    ] as const) {
      const unit = Math.min(width / 2, cellLimit);
      const real = layoutStaggered(tiles, 2, width, [], unit);
      expect(grid.placements.map((p) => ({ ...p, top: p.top * unit, height: p.height * unit }))).toEqual(
        real.placements,
      );
      expect(grid.height * unit).toBe(real.height);
    }
  });
});

describe('FirstScreen', () => {
  const config = buildGeneratedConfig(TEST_PUBLISHER);

  it("draws the initial dashboard's bar and grid as a picture, hidden from assistive technology", () => {
    const host = document.createElement('div');
    host.innerHTML = renderToStaticMarkup(<FirstScreen config={config} />);
    const shell = host.firstElementChild as HTMLElement;
    expect(shell.id).toBe(FIRST_SCREEN_ID);
    expect(shell.dataset['route']).toBe(DASHBOARD_ROUTE);
    expect(shell.getAttribute('aria-hidden')).toBe('true');
    expect(shell.hasAttribute('inert')).toBe(true);
    expect(shell.querySelector('h1')?.textContent).toBe('Dashboard');
    const pictures = [...shell.querySelectorAll<HTMLElement>('.native-ad-card__picture')];
    expect(pictures.map((p) => p.style.backgroundImage)).toEqual([
      expect.stringMatching(/^url\("\/downloaded_assets\/nativeadcard_[^/]+\/file_\d+\.png"\)$/),
      expect.stringMatching(/^url\("\/downloaded_assets\/nativeadcard_[^/]+\/file_\d+\.png"\)$/),
    ]);
    expect(shell.querySelector('.dashboard-button__title')?.textContent).toBe(`(PLAY) ${TEST_PUBLISHER.displayName}`);
  });

  it('draws nothing when the first screen is not a dashboard', () => {
    expect(renderToStaticMarkup(<FirstScreen config={{ ...config, initialRoute: PLAYER_ROUTE }} />)).toBe('');
  });
});
