// A page for the browser tests: the player's speed menu and sleep-timer button on their own, in the
// app's theme, with what they asked for recorded on `window.lab`.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/core/theme/fonts.css';
import 'virtual:icon-fonts.css';
import '../../src/app.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppConfig } from '@generated-config';
import { AppConfigContext } from '../../src/core/app_context';
import { AppServicesContext } from '../../src/shell/app_services';
import { ServiceRecord } from '../../src/app/startup';
import { themeVariables } from '../../src/core/theme/theme_css';
import { SleepTimerButton } from '../../src/player/sleep_timer_button';
import { SpeedMenu } from '../../src/player/speed_menu';

export interface ControlsLab {
  /** Speeds chosen in the menu, in order. */
  selected: number[];
  /** Pauses the sleep timer asked for, each with the page clock's time. */
  pauses: number[];
  /** Volume levels the sleep timer asked for, in order. */
  volumes: number[];
  /** Its requests for a pause at the end of the track (true) and their withdrawals (false). */
  endOfTrack: boolean[];
}

const lab: ControlsLab = { selected: [], pauses: [], volumes: [], endOfTrack: [] };

Object.assign(window, { lab });

setupIonicReact({ mode: 'md' });
const config = createAppConfig();

function Controls() {
  const [speed, setSpeed] = useState<number | undefined>(undefined);
  return (
    <div className="controls-lab" style={{ ...themeVariables(config.theme), ...bottomRow }}>
      <SpeedMenu
        speed={speed}
        onSelect={(value) => {
          lab.selected.push(value);
          setSpeed(value);
        }}
      />
      <SleepTimerButton
        onPause={() => lab.pauses.push(Date.now())}
        onVolume={(level) => lab.volumes.push(level)}
        onPauseAtEndOfTrack={(armed) => lab.endOfTrack.push(armed)}
      />
      <div style={{ width: 48 }} />
    </div>
  );
}

const bottomRow = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'center',
  padding: '0 12px 8px',
  background: 'var(--ion-background-color)',
  color: 'var(--ion-text-color)',
} as const;

// The app's services, as start-up builds them (no ads SDK: the lab shows no ad).
const services = new ServiceRecord();

createRoot(document.getElementById('root')!).render(
  <AppServicesContext.Provider value={services}>
    <AppConfigContext.Provider value={config}>
      <IonApp style={themeVariables(config.theme)}>
        <Controls />
      </IonApp>
    </AppConfigContext.Provider>
  </AppServicesContext.Provider>,
);
