import { IonApp } from '@ionic/react';
import { DialogHost } from './util/shell/dialogs';
import { LoadingHost } from './util/shell/loading';
import { NavigatorHost } from './util/shell/navigation';
import { ToastHost } from './util/shell/toasts';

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
