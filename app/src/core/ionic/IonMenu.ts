/*
 * Lets React code draw Ionic's `ion-menu` element as a typed component.
 */
import { IonMenu as Element, defineCustomElement } from '@ionic/core/components/ion-menu.js';
import { ionicElement } from './ionicElement';

export const IonMenu = /*@__PURE__*/ ionicElement('ion-menu', Element, defineCustomElement);
