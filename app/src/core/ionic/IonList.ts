/*
 * Lets React code draw Ionic's `ion-list` element as a typed component.
 */
import { IonList as Element, defineCustomElement } from '@ionic/core/components/ion-list.js';
import { ionicElement } from './ionicElement';

export const IonList = /*@__PURE__*/ ionicElement('ion-list', Element, defineCustomElement);
