/*
 * Lets React code draw Ionic's `ion-item` element as a typed component.
 */
import { IonItem as Element, defineCustomElement } from '@ionic/core/components/ion-item.js';
import { ionicElement } from './ionicElement';

export const IonItem = /*@__PURE__*/ ionicElement('ion-item', Element, defineCustomElement);
