import type { ReactNode } from 'react';
import type { DashboardButtonItem } from '../core/config/activity_config';
import { textStyleCss } from '../core/theme/theme_css';
import { Glyph } from '../ui/glyph';

interface DashboardButtonFaceProps {
  item: DashboardButtonItem;
  onClick?: () => void;
  /** Drawn last, over the face (the ripple). */
  children?: ReactNode;
}

/** A dashboard button's look: icon, title and subtitle. Also drawn into the page before the app runs. */
export function DashboardButtonFace({ item, onClick, children }: DashboardButtonFaceProps) {
  const { padding } = item;
  return (
    <button
      type="button"
      className="dashboard-button ion-activatable"
      onClick={onClick}
      style={{
        paddingTop: padding.top,
        paddingBottom: padding.bottom,
        // At least the item's padding, more where the screen's safe area needs it.
        paddingLeft: `max(${padding.left}px, var(--ion-safe-area-left, 0px))`,
        paddingRight: `max(${padding.right}px, var(--ion-safe-area-right, 0px))`,
      }}
    >
      <span className="dashboard-button__icon" style={{ minWidth: item.iconBoxWidth }}>
        <Glyph icon={item.icon.icon} size={item.icon.size} color={item.icon.color} opacity={item.icon.opacity} />
      </span>
      <span className="dashboard-button__texts">
        <span className="dashboard-button__title" style={textStyleCss(item.titleStyle)}>
          {item.title}
        </span>
        <span className="dashboard-button__spacer" />
        {item.showSubtitle && item.subtitle !== '' && (
          <span className="dashboard-button__subtitle" style={textStyleCss(item.subtitleStyle)}>
            {item.subtitle}
          </span>
        )}
      </span>
      {children}
    </button>
  );
}
