/*
 * Lets React code draw Ionic's `ion-title` element as a typed component.
 */
import { IonTitle as Element, defineCustomElement } from '@ionic/core/components/ion-title.js';
import { ionicElement } from './ionicElement';

export const IonTitle = /*@__PURE__*/ ionicElement('ion-title', Element, defineCustomElement);
