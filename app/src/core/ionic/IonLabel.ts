/*
 * Lets React code draw Ionic's `ion-label` element as a typed component.
 */
import { IonLabel as Element, defineCustomElement } from '@ionic/core/components/ion-label.js';
import { ionicElement } from './ionicElement';

export const IonLabel = /*@__PURE__*/ ionicElement('ion-label', Element, defineCustomElement);
