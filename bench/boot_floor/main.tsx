// The boot-up floor: the least an Ionic React app runs at start, one page with a header and a few
// buttons, with the app's Ionic stylesheets and mode. Lighthouse measures it beside the app.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Boot-up floor</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {['Play', 'Track list', 'About'].map((label) => (
          <IonButton key={label} expand="block">
            {label}
          </IonButton>
        ))}
      </IonContent>
    </IonPage>
  </IonApp>,
);
