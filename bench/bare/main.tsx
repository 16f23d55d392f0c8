// The floor of start-up: the toolkit with one screen and nothing of the app. Frozen: a change here
// is a change of the benchmark's method.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './bare.css';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });

function Screen() {
  return (
    <IonPage dir="rtl">
      <IonHeader>
        <IonToolbar>
          <IonTitle>ورود</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonInput fill="outline" labelPlacement="floating" label="کد" />
        <IonButton expand="block">تایید</IonButton>
      </IonContent>
    </IonPage>
  );
}

const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <IonApp>
      <Screen />
    </IonApp>,
  );
