import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { useAppConfig } from '../core/app_context';
import { themeVariables } from '../core/theme/theme_css';
import { canLaunchUrl } from '../platform/page/url_launcher';
import { BackButton } from './back_button';
import { TERMS_PAGE_MISSING_TEXT, TERMS_PAGE_TITLE } from './shell_strings';
import './app_bar.css';
import './terms_page.css';

/** The page's address from the route; only web pages are shown. */
export function termsPageUrl(search: string): string | undefined {
  const url = new URLSearchParams(search).get('url');
  return url !== null && canLaunchUrl(url) ? url : undefined;
}

/** A full page holding an in-app web view of a document (the privacy policy). */
export function TermsPage() {
  const app = useAppConfig();
  const location = useLocation();
  const url = termsPageUrl(location.search);
  return (
    <IonPage className="terms-page" style={themeVariables(app.theme)}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref={app.initialRoute} />
          </IonButtons>
          <IonTitle>
            <h1 className="app-bar__title">{TERMS_PAGE_TITLE}</h1>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {url === undefined ? (
          <p className="terms-page__missing">{TERMS_PAGE_MISSING_TEXT}</p>
        ) : (
          <iframe
            className="terms-page__view"
            title={TERMS_PAGE_TITLE}
            src={url}
            // The document runs its own scripts but gets no access to the app.
            sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
            referrerPolicy="no-referrer"
          />
        )}
      </IonContent>
    </IonPage>
  );
}
