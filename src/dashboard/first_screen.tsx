// The first screen as the page's own markup, drawn by the browser before the app's code has arrived:
// the initial dashboard's app bar and grid, made from the configuration when the app is built. The
// app draws the real screen underneath and removes this one once its first page is shown.
import type { CSSProperties, ReactNode } from 'react';
import type { AppConfig } from '../core/config/app_config';
import type { DashboardItem } from '../core/config/activity_config';
import { appBarTitleStyle, themeVariables } from '../core/theme/theme_css';
import { BANNER_SIZE } from '../platform/ads/banner_ad';
import { DashboardButtonFace } from './dashboard_button_face';
import { firstScreenDashboard } from './first_screen_dashboard';
import { FIRST_SCREEN_ID } from '../platform/page/first_screen_handoff';
import { MaterialIcon } from '../ui/glyph';
import { withLanguageItem } from '../shell/language_menu';
import { menuItemsFrom, splitMenuItems } from '../shell/menu_items';
import { NativeAdCardFrame } from '../ads/native_ad/native_ad_card_frame';
import { layoutStaggered, type TilePlacement } from './staggered_layout';

export type FirstScreenGrid =
  { kind: 'stack' } | { kind: 'scaled'; placements: readonly TilePlacement[]; height: number } | { kind: 'none' };

/**
 * How the grid can be drawn without measuring the page: as a plain stack when every tile spans all
 * columns, or scaled with the width when every tile's height is in cell units (the layout at one
 * column width is then the layout at any, times the width). Other grids are left to the app.
 */
export function firstScreenGrid(items: readonly DashboardItem[], columns: number): FirstScreenGrid {
  if (columns < 1 || items.length === 0) return { kind: 'none' };
  const tiles = items.map((item) => item.tile);
  if (tiles.every((tile) => Math.trunc(tile.span) >= columns)) return { kind: 'stack' };
  if (tiles.every((tile) => tile.cellHeight !== undefined && Math.trunc(tile.span) >= 1)) {
    const { placements, height } = layoutStaggered(tiles, columns, columns, []);
    return { kind: 'scaled', placements, height };
  }
  return { kind: 'none' };
}

/** `n` column widths, as CSS: the grid is its own container, so 100cqw is its width. */
function columnsCss(n: number, columns: number): string {
  return `calc(${n} * 100cqw / ${columns})`;
}

/** `n` cell heights, as CSS: a column width, unless the stylesheet's limit on a cell is lower. */
function cellsCss(n: number, columns: number): string {
  return `calc(${n} * min(100cqw / ${columns}, var(--dashboard-cell-limit)))`;
}

function ItemFace({ item }: { item: DashboardItem }) {
  return item.kind === 'button' ? <DashboardButtonFace item={item} /> : <NativeAdCardFrame card={item} />;
}

function Grid({ items, columns }: { items: readonly DashboardItem[]; columns: number }) {
  const grid = firstScreenGrid(items, columns);
  if (grid.kind === 'none') return null;
  let cells: ReactNode[];
  let style: CSSProperties | undefined;
  if (grid.kind === 'stack') {
    cells = items.map((item) => {
      const { cellHeight, extent } = item.tile;
      const height = cellHeight !== undefined ? cellsCss(cellHeight, columns) : extent;
      return (
        <div key={item.key} className="first-screen__cell" style={{ height }}>
          <ItemFace item={item} />
        </div>
      );
    });
  } else {
    style = { height: cellsCss(grid.height, columns) };
    cells = items.map((item, i) => {
      const place = grid.placements[i]!;
      return (
        <div
          key={item.key}
          className="first-screen__cell first-screen__cell--placed"
          style={{
            // From the reading side, as the app's grid places its cells.
            insetInlineStart: columnsCss(place.column, columns),
            top: cellsCss(place.top, columns),
            width: columnsCss(place.span, columns),
            height: cellsCss(place.height, columns),
          }}
        >
          <ItemFace item={item} />
        </div>
      );
    });
  }
  return (
    <div className={`first-screen__grid first-screen__grid--${grid.kind}`} style={style}>
      {cells}
    </div>
  );
}

/**
 * The first screen drawn ahead of the app, or nothing when the initial route is not a dashboard.
 * It is a picture of the screen: hidden from assistive technology and not interactive.
 */
export function FirstScreen({ config }: { config: AppConfig }) {
  const dashboard = firstScreenDashboard(config);
  if (!dashboard) return null;
  const theme = dashboard.theme ?? config.theme;
  // The bar the app then draws: the home screen's entries, its languages' entry among them.
  const shipped = { current: config.defaultLanguage, shipped: config.languages, choose: () => undefined };
  const { inline, overflow } = splitMenuItems(withLanguageItem(menuItemsFrom(dashboard.menuEntries), shipped));
  return (
    <div
      id={FIRST_SCREEN_ID}
      className="first-screen"
      data-route={dashboard.routeId}
      style={themeVariables(theme)}
      aria-hidden="true"
      inert
    >
      <header className="app-bar first-screen__bar">
        {dashboard.navigationButton === 'drawer' && (
          <span className="first-screen__leading">
            <MaterialIcon name="menu" />
          </span>
        )}
        <h1 className="app-bar__title first-screen__title" style={appBarTitleStyle(theme)}>
          {dashboard.title}
        </h1>
        <span className="first-screen__action">
          <MaterialIcon name="search" className="app-bar__action-icon" />
        </span>
        {inline.map((item) => (
          <span key={item.key} className="first-screen__action">
            <MaterialIcon name={item.materialIcon} className="app-bar__action-icon app-bar__action-icon--entry" />
          </span>
        ))}
        {overflow.length > 0 && (
          <span className="first-screen__action">
            <MaterialIcon name="more_vert" className="app-bar__action-icon" />
          </span>
        )}
      </header>
      <div className="first-screen__content">
        <Grid items={dashboard.resolvedItems(config.activities)} columns={dashboard.columns} />
      </div>
      {dashboard.bannerEnabled && (
        <div className="banner-area">
          <div style={{ width: BANNER_SIZE.width, height: BANNER_SIZE.height }} />
        </div>
      )}
    </div>
  );
}
