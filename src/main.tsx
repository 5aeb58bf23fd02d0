import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './core/theme/fonts.css';
import 'virtual:icon-fonts.css';
import './app.css';
import './shell/app_bar.css';
import './dashboard/dashboard_button.css';
import './ads/native_ad/native_ad_card_frame.css';
import './ads/banner_area.css';
import './dashboard/first_screen.css';

import appLanguages from 'virtual:app-languages';
import { directionOf, formatLocale, LANGUAGE_PREFERENCE, pickLanguage, PSEUDO_LANGUAGE } from './core/i18n/languages';
import { setCurrentLocale, setStartedLanguage } from './core/i18n/locale';
import { setTranslations } from './core/i18n/translations';
import { APP_FONT_FACES } from './core/theme/font_faces';
import { afterFirstPaint, browserFrameHost, nextTask } from './platform/page/first_paint';
import { whenFontsLoaded } from './platform/page/font_loading';
import { firstScreenText, showStartFailure } from './platform/page/first_screen_handoff';
import {
  browserLanguages,
  documentTag,
  showDocumentLanguage,
  storedLanguageChoice,
} from './platform/page/document_language';

// The app's language is picked before the first paint, so the page reads in its direction from
// the start. Another language than English has its catalogue fetched while the page paints, and
// set before the app's modules run: their texts are read in that language as they load. A test
// build may also be started in the pseudo-locale, by storing it as the listener's choice.
const listenerLanguages = browserLanguages();
const language = pickLanguage({
  shipped: appLanguages.pseudo ? [...appLanguages.languages, PSEUDO_LANGUAGE] : appLanguages.languages,
  defaultLanguage: appLanguages.defaultLanguage,
  browserLanguages: listenerLanguages,
  chosen: storedLanguageChoice(LANGUAGE_PREFERENCE),
});
setStartedLanguage(language);
showDocumentLanguage(documentTag(language), directionOf(language));
// English keeps the app's own number forms; another language writes them as the listener's region does.
const locale = language === 'en' ? undefined : formatLocale(language, listenerLanguages);
if (locale !== undefined) setCurrentLocale(locale);
// A catalogue that cannot be loaded leaves the app in English rather than not started.
const translations =
  language === 'en'
    ? Promise.resolve(undefined)
    : import('./app/catalogue').then(
        (m) => m.catalogueLookup(language, locale),
        () => undefined,
      );

// The stylesheets above are the page's own, which draw the first screen from the page's markup; the
// app bar's, dashboard button's, native-ad card's and banner area's sheets are also imported by the
// modules that draw those in the app, and every other style loads with the code that draws it. The
// app's code is fetched once that screen has been painted, so neither its download nor its start-up
// work holds back the first picture. The app's font faces are fetched alongside, so its first
// layout finds them ready; of each face only the script subsets that the first screen's texts
// need are fetched now. Loading the app's modules and starting it are separate tasks, so the
// browser gets a turn in between. Code that cannot be loaded leaves a message, not a screen that
// looks alive.
void Promise.all([afterFirstPaint(browserFrameHost()), translations])
  .then(([, lookup]) => {
    setTranslations(lookup);
    return Promise.all([
      import('./app_main'),
      whenFontsLoaded(
        document.fonts,
        APP_FONT_FACES.map((face) => ({ ...face, text: firstScreenText(document, face.icons) })),
        window,
      ),
    ]);
  })
  .then(
    async ([app]) => {
      await nextTask(window);
      await app.startApp();
    },
    (error: unknown) => {
      console.error(error);
      showStartFailure();
    },
  );
