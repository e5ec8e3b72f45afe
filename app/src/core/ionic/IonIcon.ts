import { IonIcon as Element, defineCustomElement } from 'ionicons/components/ion-icon.js';
import { ionicElement } from './ionicElement';

export const IonIcon = /*@__PURE__*/ ionicElement('ion-icon', Element, defineCustomElement);
