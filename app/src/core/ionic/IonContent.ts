/*
 * Lets React code draw Ionic's `ion-content` element as a typed component.
 */
import { IonContent as Element, defineCustomElement } from '@ionic/core/components/ion-content.js';
import { ionicElement } from './ionicElement';

export const IonContent = /*@__PURE__*/ ionicElement('ion-content', Element, defineCustomElement);
