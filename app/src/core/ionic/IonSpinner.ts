import { IonSpinner as Element, defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { ionicElement } from './ionicElement';

export const IonSpinner = /*@__PURE__*/ ionicElement('ion-spinner', Element, defineCustomElement);
