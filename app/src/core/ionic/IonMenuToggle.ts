/*
 * Lets React code draw Ionic's `ion-menu-toggle` element as a typed component.
 */
import {
  IonMenuToggle as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-menu-toggle.js';
import { ionicElement } from './ionicElement';

export const IonMenuToggle = /*@__PURE__*/ ionicElement(
  'ion-menu-toggle',
  Element,
  defineCustomElement,
);
