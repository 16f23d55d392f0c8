import { IonApp } from '@ionic/react';
import { DialogHost } from './util/dialogs';
import { LoadingHost } from './util/loading';
import { NavigatorHost } from './util/navigation';
import { ToastHost } from './util/toasts';

/**
 * The app object: screens in the navigator, dialogs above them, then toasts, and the loading
 * overlay's host around everything so that it covers whichever screen is current.
 */
export function MyApp() {
  return (
    <IonApp>
      <NavigatorHost />
      <DialogHost />
      <LoadingHost />
      <ToastHost />
    </IonApp>
  );
}
