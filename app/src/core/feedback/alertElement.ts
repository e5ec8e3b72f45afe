// The dialog's element loads with the first dialog shown, not with the screens that may ask.
export { alertController } from '@ionic/core/components';
export { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
