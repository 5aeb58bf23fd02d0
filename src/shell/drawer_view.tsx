import { IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import type { DrawerConfig } from '../app/config/drawer_config';
import { switchActivity } from '../app/navigation';
import { ABOUT_ROUTE } from '../app/config/menu_entry';
import { Glyph, MaterialIcon } from './glyph';
import { useNavigator } from './navigator';

const ICON_SIZE = 24;

/** The navigation drawer: header, the configured rows and dividers, then a fixed "About" row. */
export function DrawerView({ drawer }: { drawer: DrawerConfig }) {
  const navigator = useNavigator();
  return (
    <IonContent className="drawer">
      <nav aria-label="Drawer">
        {drawer.showHeader && (
          <header className="drawer__header">
            <div className="drawer__header-title">{drawer.headerTitle}</div>
            {drawer.headerSubtitle !== '' && <div className="drawer__header-subtitle">{drawer.headerSubtitle}</div>}
          </header>
        )}
        <IonList lines="none" className="drawer__entries">
          {drawer.entries.map((entry, i) =>
            entry.kind === 'divider' ? (
              <div
                key={`divider-${i}`}
                role="separator"
                className="drawer__divider"
                style={{ height: entry.height, marginInlineStart: entry.indent }}
              >
                <span style={{ borderTopWidth: entry.thickness }} />
              </div>
            ) : (
              <IonItem
                key={entry.activity.routeId}
                button
                detail={false}
                onClick={() => void switchActivity(navigator, entry.activity)}
              >
                <span slot="start" className="drawer__icon" style={{ minWidth: ICON_SIZE + 5 }}>
                  <Glyph icon={entry.activity.icon} size={ICON_SIZE} />
                </span>
                <IonLabel>{entry.activity.title}</IonLabel>
              </IonItem>
            ),
          )}
        </IonList>
        <div role="separator" className="drawer__end-divider" />
        <IonList lines="none">
          <IonItem
            button
            detail={false}
            onClick={() => {
              void navigator.closeDrawer().then(() => navigator.push(ABOUT_ROUTE));
            }}
          >
            <span slot="start" className="drawer__icon" style={{ minWidth: ICON_SIZE + 5 }}>
              <MaterialIcon name="info" size={ICON_SIZE} />
            </span>
            <IonLabel>About</IonLabel>
          </IonItem>
        </IonList>
      </nav>
    </IonContent>
  );
}
