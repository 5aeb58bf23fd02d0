import type { DashboardTile } from '../core/config/dashboard_items';

export interface TilePlacement {
  /** First column the tile covers. */
  readonly column: number;
  /** Columns covered; a span outside 0 to the column count is clamped into it. */
  readonly span: number;
  readonly top: number;
  readonly height: number;
}

export interface StaggeredLayout {
  readonly placements: readonly TilePlacement[];
  readonly height: number;
}

/** A tile's own height: cell units times the cell's height, a fixed extent, or its content's. */
export function tileHeight(tile: DashboardTile, span: number, cellSize: number, contentHeight: number): number {
  if (tile.cellHeight !== undefined) return tile.cellHeight * cellSize;
  if (tile.extent !== undefined) return tile.extent;
  return span === 0 ? 0 : contentHeight;
}

/**
 * Places tiles in order, each where its columns' lowest common top is highest up (the first
 * column on a tie), with no spacing: a staggered grid. Columns count from the reading side (the
 * left, or the right in a right-to-left page), which the grid applies as each cell's inline start. `contentHeights[i]` is tile i's measured content.
 * `cellSize` is the height of one cell unit: the column width unless the screen limits it.
 */
export function layoutStaggered(
  tiles: readonly DashboardTile[],
  columns: number,
  width: number,
  contentHeights: readonly number[],
  cellSize: number = columns > 0 ? width / columns : 0,
): StaggeredLayout {
  const bottoms = new Array<number>(Math.max(columns, 0)).fill(0);
  const placements = tiles.map((tile, i) => {
    const span = Math.min(Math.max(Math.trunc(tile.span), 0), columns);
    let column = 0;
    let top = Infinity;
    for (let c = 0; c + Math.max(span, 1) <= columns; c++) {
      const covered = span === 0 ? [bottoms[c]!] : bottoms.slice(c, c + span);
      const candidate = Math.max(...covered);
      if (candidate < top) {
        top = candidate;
        column = c;
      }
    }
    if (!Number.isFinite(top)) top = 0;
    const height = tileHeight(tile, span, cellSize, contentHeights[i] ?? 0);
    for (let c = column; c < column + span; c++) bottoms[c] = top + height;
    return { column, span, top, height };
  });
  return { placements, height: Math.max(0, ...bottoms) };
}
