import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/theme/fonts.css';
import './app.css';

import { afterFirstPaint, nextTask } from './platform/first_paint';
import { showStartFailure } from './platform/first_screen_handoff';

// The stylesheet above is the page's own, which draws the first screen from the page's markup. The
// app's code is fetched once that screen has been painted, so neither its download nor its start-up
// work holds back the first picture. Loading the app's modules and starting it are separate tasks,
// so the browser gets a turn in between. Code that cannot be loaded leaves a message, not a screen
// that looks alive.
void afterFirstPaint(window)
  .then(() => import('./app_main'))
  .then(
    async (app) => {
      await nextTask(window);
      app.startApp();
    },
    (error: unknown) => {
      console.error(error);
      showStartFailure();
    },
  );
