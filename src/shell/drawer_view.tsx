import { IonContent } from '@ionic/react';
import { useServices } from './app_services';
import type { DrawerActivityEntry, DrawerConfig, DrawerDivider, DrawerEntry } from '../core/config/drawer_config';
import { switchActivity } from '../core/navigation';
import { ABOUT_ROUTE } from '../core/config/menu_entry';
import '../ui/core_list';
import { Glyph, MaterialIcon } from '../ui/glyph';
import { useNavigator } from './navigator';
import { DRAWER_ABOUT_ROW, DRAWER_NAVIGATION_LABEL } from './shell_strings';
import './drawer_view.css';

const ICON_SIZE = 24;

type DrawerGroup = { kind: 'divider'; entry: DrawerDivider } | { kind: 'rows'; entries: DrawerActivityEntry[] };

/** The entries in order, each run of activity rows between dividers gathered into one group. */
function drawerGroups(entries: readonly DrawerEntry[]): DrawerGroup[] {
  const groups: DrawerGroup[] = [];
  for (const entry of entries) {
    const last = groups.at(-1);
    if (entry.kind === 'divider') groups.push({ kind: 'divider', entry });
    else if (last?.kind === 'rows') last.entries.push(entry);
    else groups.push({ kind: 'rows', entries: [entry] });
  }
  return groups;
}

/** The navigation drawer: header, the configured rows and dividers, then a fixed "About" row. */
export function DrawerView({ drawer }: { drawer: DrawerConfig }) {
  const navigator = useNavigator();
  const { coordinator } = useServices();
  return (
    <IonContent className="drawer">
      <nav aria-label={DRAWER_NAVIGATION_LABEL}>
        {drawer.showHeader && (
          <header className="drawer__header">
            <div className="drawer__header-title">{drawer.headerTitle}</div>
            {drawer.headerSubtitle !== '' && <div className="drawer__header-subtitle">{drawer.headerSubtitle}</div>}
          </header>
        )}
        {/* Rows between dividers form one list each: a list holds only its rows. */}
        <div className="drawer__entries">
          {drawerGroups(drawer.entries).map((group, i) =>
            group.kind === 'divider' ? (
              <div
                key={`divider-${i}`}
                role="separator"
                className="drawer__divider"
                style={{ height: group.entry.height, marginInlineStart: group.entry.indent }}
              >
                <span style={{ borderTopWidth: group.entry.thickness }} />
              </div>
            ) : (
              <ion-list key={`rows-${i}`} lines="none" class="drawer__group">
                {group.entries.map((entry) => (
                  <ion-item
                    key={entry.activity.routeId}
                    button
                    detail={false}
                    onClick={() => void switchActivity(coordinator, navigator, entry.activity)}
                  >
                    <span slot="start" className="drawer__icon" style={{ minWidth: ICON_SIZE + 5 }}>
                      <Glyph icon={entry.activity.icon} size={ICON_SIZE} />
                    </span>
                    <ion-label>{entry.activity.title}</ion-label>
                  </ion-item>
                ))}
              </ion-list>
            ),
          )}
        </div>
        <div role="separator" className="drawer__end-divider" />
        <ion-list lines="none">
          <ion-item
            button
            detail={false}
            onClick={() => {
              void navigator.closeDrawer().then(() => navigator.push(ABOUT_ROUTE));
            }}
          >
            <span slot="start" className="drawer__icon" style={{ minWidth: ICON_SIZE + 5 }}>
              <MaterialIcon name="info" size={ICON_SIZE} />
            </span>
            <ion-label>{DRAWER_ABOUT_ROW}</ion-label>
          </ion-item>
        </ion-list>
      </nav>
    </IonContent>
  );
}
