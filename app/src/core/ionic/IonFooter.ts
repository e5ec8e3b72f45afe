/*
 * Lets React code draw Ionic's `ion-footer` element as a typed component.
 */
import { IonFooter as Element, defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { ionicElement } from './ionicElement';

export const IonFooter = /*@__PURE__*/ ionicElement('ion-footer', Element, defineCustomElement);
