/*
 * Lets React code draw Ionic's `ion-toolbar` element as a typed component.
 */
import { IonToolbar as Element, defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { ionicElement } from './ionicElement';

export const IonToolbar = /*@__PURE__*/ ionicElement('ion-toolbar', Element, defineCustomElement);
