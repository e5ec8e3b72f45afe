/*
 * Lets React code draw Ionic's `ion-buttons` element as a typed component.
 */
import { IonButtons as Element, defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { ionicElement } from './ionicElement';

export const IonButtons = /*@__PURE__*/ ionicElement('ion-buttons', Element, defineCustomElement);
