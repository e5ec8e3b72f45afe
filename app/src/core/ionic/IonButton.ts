/*
 * Lets React code draw Ionic's `ion-button` element as a typed component.
 */
import { IonButton as Element, defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ionicElement } from './ionicElement';

export const IonButton = /*@__PURE__*/ ionicElement('ion-button', Element, defineCustomElement);
