import { useCallback, useMemo, useRef, useState } from 'react';
import type { DashboardItem } from '../core/config/activity_config';
import { useElementSize } from '../platform/page/element_size';
import { DashboardButton } from './dashboard_button';
import { NativeAdCard } from '../ads/native_ad/native_ad_card';
import { useServices } from '../shell/app_services';
import { StagedPart } from '../shell/staged_part';
import { layoutStaggered } from './staggered_layout';
import './dashboard_grid.css';

interface DashboardGridProps {
  items: readonly DashboardItem[];
  columns: number;
}

/**
 * The dashboard's staggered grid, with no spacing, its columns counted from the reading side. Items that ask to be removed (a native-ad card
 * whose ad failed) stay away until the screen is built anew.
 */
export function DashboardGrid({ items, columns }: DashboardGridProps) {
  const [gridItems, setGridItems] = useState<readonly DashboardItem[]>(() => [...items]);
  const gridTiles = useMemo(() => gridItems.map((item) => item.tile), [gridItems]);
  const [width, setWidth] = useState(0);
  const [cellLimit, setCellLimit] = useState(Infinity);
  const [contentHeights, setContentHeights] = useState<Readonly<Record<string, number>>>({});
  const container = useRef<HTMLDivElement>(null);
  const limitProbe = useRef<HTMLDivElement>(null);
  useElementSize(container, (w) => setWidth(w));
  // The stylesheet's limit on a cell's height (a share of the screen's height), read from an
  // element drawn that high, so the first screen's drawing of the grid computes the same sizes.
  useElementSize(limitProbe, (_, h) => setCellLimit(h > 0 ? h : Infinity));

  const removeItem = useCallback((item: DashboardItem) => {
    setGridItems((list) => {
      const index = list.indexOf(item);
      return index < 0 ? list : [...list.slice(0, index), ...list.slice(index + 1)];
    });
  }, []);

  const columnWidth = columns > 0 ? width / columns : 0;
  const layout = layoutStaggered(
    gridTiles,
    columns,
    width,
    gridItems.map((item) => contentHeights[item.key] ?? 0),
    Math.min(columnWidth, cellLimit),
  );

  return (
    <div
      ref={container}
      className="dashboard-grid"
      style={{ height: layout.height, visibility: width > 0 ? 'visible' : 'hidden' }}
    >
      <div ref={limitProbe} className="dashboard-grid__cell-limit" aria-hidden="true" />
      {/* Cells come once the width is known, so none is first drawn in the wrong place. */}
      <StagedPart>
        {width > 0 &&
          gridItems.map((item, i) => {
            const place = layout.placements[i]!;
            const fitsContent = item.tile.cellHeight === undefined && item.tile.extent === undefined;
            return (
              <div
                key={item.key}
                className="dashboard-grid__cell"
                style={{
                  // Column 0 is at the reading side: the left, or the right in a right-to-left page.
                  insetInlineStart: place.column * columnWidth,
                  top: place.top,
                  width: place.span * columnWidth,
                  height: fitsContent ? undefined : place.height,
                }}
              >
                {fitsContent ? (
                  <MeasuredContent
                    onHeight={(h) =>
                      setContentHeights((all) => (all[item.key] === h ? all : { ...all, [item.key]: h }))
                    }
                  >
                    <GridItemView item={item} onRemoved={removeItem} />
                  </MeasuredContent>
                ) : (
                  <GridItemView item={item} onRemoved={removeItem} />
                )}
              </div>
            );
          })}
      </StagedPart>
    </div>
  );
}

function MeasuredContent({ onHeight, children }: { onHeight: (height: number) => void; children: React.ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useElementSize(ref, (_, h) => onHeight(h));
  return <div ref={ref}>{children}</div>;
}

function GridItemView({ item, onRemoved }: { item: DashboardItem; onRemoved: (item: DashboardItem) => void }) {
  const { natives, adsSdk } = useServices();
  return item.kind === 'button' ? (
    <DashboardButton item={item} />
  ) : (
    <NativeAdCard card={item} natives={natives} sdk={adsSdk} onRemoved={onRemoved} />
  );
}
