// Ionic's inline overlays keep their React children inside the overlay element as it moves to
// the application root; only its own React package implements that, so they come from there.
// It stays out of the first load: only the screens and sheets that show an overlay import this.
export { IonAlert, IonModal, IonPopover } from '@ionic/react';
