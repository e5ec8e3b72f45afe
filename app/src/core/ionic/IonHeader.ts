/*
 * Lets React code draw Ionic's `ion-header` element as a typed component.
 */
import { IonHeader as Element, defineCustomElement } from '@ionic/core/components/ion-header.js';
import { ionicElement } from './ionicElement';

export const IonHeader = /*@__PURE__*/ ionicElement('ion-header', Element, defineCustomElement);
