import { describe, expect, it } from 'vitest';
import { layoutStaggered } from './staggered_layout';

const W = 400; // two columns of 200

describe('layoutStaggered', () => {
  it('stacks the generated dashboard: card, full-width button, card', () => {
    const { placements, height } = layoutStaggered(
      [{ span: 2, cellHeight: 1 }, { span: 3 }, { span: 2, cellHeight: 1 }],
      2,
      W,
      [0, 90, 0],
    );
    expect(placements).toEqual([
      { column: 0, span: 2, top: 0, height: 200 },
      // span 3 in 2 columns covers both
      { column: 0, span: 2, top: 200, height: 90 },
      { column: 0, span: 2, top: 290, height: 200 },
    ]);
    expect(height).toBe(490);
  });

  it('puts each tile under the shortest column, the first one on a tie', () => {
    const { placements } = layoutStaggered(
      [{ span: 1, cellHeight: 2 }, { span: 1, cellHeight: 1 }, { span: 1, extent: 50 }, { span: 1 }],
      2,
      W,
      [0, 0, 0, 30],
    );
    expect(placements.map((p) => [p.column, p.top, p.height])).toEqual([
      [0, 0, 400],
      [1, 0, 200],
      [1, 200, 50],
      [1, 250, 30],
    ]);
  });

  it('starts a wide tile below the taller of the columns it covers', () => {
    const { placements } = layoutStaggered(
      [
        { span: 1, cellHeight: 1 },
        { span: 2, extent: 10 },
      ],
      2,
      W,
      [],
    );
    expect(placements[1]).toEqual({ column: 0, span: 2, top: 200, height: 10 });
  });

  it('sizes cell units by the given cell size, leaving extents and content heights alone', () => {
    // A landscape screen: columns of 200, cells limited to 120 high.
    const { placements, height } = layoutStaggered(
      [{ span: 2, cellHeight: 1 }, { span: 3 }, { span: 1, cellHeight: 0.5 }, { span: 1, extent: 40 }],
      2,
      W,
      [0, 90, 0, 0],
      120,
    );
    expect(placements.map((p) => [p.column, p.top, p.height])).toEqual([
      [0, 0, 120],
      [0, 120, 90],
      [0, 210, 60],
      [1, 210, 40],
    ]);
    expect(height).toBe(270);
  });

  it('gives a tile of span 0 no room', () => {
    const { placements, height } = layoutStaggered([{ span: -1 }, { span: 2, extent: 10 }], 2, W, [99]);
    expect(placements[0]).toMatchObject({ span: 0, height: 0 });
    expect(placements[1]!.top).toBe(0);
    expect(height).toBe(10);
  });
});
