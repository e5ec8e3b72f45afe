/*
 * Lets React code draw Ionic's `ion-menu-button` element as a typed component.
 */
import {
  IonMenuButton as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-menu-button.js';
import { ionicElement } from './ionicElement';

export const IonMenuButton = /*@__PURE__*/ ionicElement(
  'ion-menu-button',
  Element,
  defineCustomElement,
);
