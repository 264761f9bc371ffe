// A bare Ionic React page: the floor the app's start-up is compared with.
import { IonApp, IonButton, IonContent, IonInput, IonPage, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

// Renders a page with one phone input and one button and no logic behind them. The mode is set
// before the first render because Ionic components read it as they initialise; otherwise Ionic
// would choose it by platform.
setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonContent>
        <div style={{ padding: 16 }}>
          <IonInput label="Телефон" labelPlacement="floating" fill="outline" type="tel" value="+998 " />
          <IonButton expand="block">Войти</IonButton>
        </div>
      </IonContent>
    </IonPage>
  </IonApp>,
);
