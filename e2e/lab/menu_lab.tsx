// A page for the browser tests: two app bars whose set-as entry sits in the overflow menu (third of
// four entries), one with every kind and one with the ringtone alone; the kinds chosen are recorded
// on `window.lab`.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/core/theme/fonts.css';
import 'virtual:icon-fonts.css';
import '../../src/app.css';

import { IonApp, IonButtons, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { createAppConfig } from '@generated-config';
import { AppConfigContext } from '../../src/core/app_context';
import { AppServicesContext } from '../../src/shell/app_services';
import { ServiceRecord } from '../../src/app/startup';
import { themeVariables } from '../../src/core/theme/theme_css';
import { setAsAction } from '../../src/player/set_as_action';
import type { RingtoneKind } from '../../src/player/set_as_sound';
import { AppBarActions } from '../../src/shell/activity_scaffold';
import type { MenuItemView } from '../../src/shell/menu_items';
import type { MaterialIconName } from '../../src/core/theme/material_icons';
import { NavigatorProvider } from '../../src/shell/navigator';
import { closeOpenDrawer } from '../../src/shell/drawer_code';

export interface MenuLab {
  /** Kinds chosen, each with the bar it was chosen in. */
  chosen: string[];
  /** Plain entries run, by label. */
  ran: string[];
}

const lab: MenuLab = { chosen: [], ran: [] };
Object.assign(window, { lab });

setupIonicReact({ mode: 'md' });
const config = createAppConfig();

const plain = (label: string, materialIcon: MaterialIconName): MenuItemView => ({
  key: label,
  label,
  materialIcon,
  enabled: true,
  run: () => lab.ran.push(label),
});

function bar(name: string, allow: boolean): MenuItemView[] {
  const setAs = setAsAction({ allowSetAsNotification: allow, allowSetAsAlarm: allow }, (kind: RingtoneKind) =>
    lab.chosen.push(`${name}:${kind}`),
  );
  return [plain('About', 'info'), plain('Dashboard', 'home'), setAs, plain('Help', 'help')];
}

function Bar({ id, name, items }: { id: string; name: string; items: readonly MenuItemView[] }) {
  return (
    <IonHeader className="app-bar" data-bar={name}>
      <IonToolbar>
        <IonTitle>
          <h1 className="app-bar__title">{name}</h1>
        </IonTitle>
        <IonButtons slot="end">
          <AppBarActions items={items} pageId={`lab-${id}`} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

// The app's services, as start-up builds them (no ads SDK: the lab shows no ad).
const services = new ServiceRecord();

createRoot(document.getElementById('root')!).render(
  <AppServicesContext.Provider value={services}>
    <AppConfigContext.Provider value={config}>
      <IonApp style={themeVariables(config.theme)}>
        <IonReactRouter>
          <NavigatorProvider routeIds={new Set()} closeDrawer={closeOpenDrawer}>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 200 }}>
              <Bar id="all" name="All kinds" items={bar('all', true)} />
              <Bar id="ringtone" name="Ringtone only" items={bar('ringtone', false)} />
            </div>
          </NavigatorProvider>
        </IonReactRouter>
      </IonApp>
    </AppConfigContext.Provider>
  </AppServicesContext.Provider>,
);
