/*
 * Lets React code draw Ionic's `ion-app` element as a component.
 */
import { IonApp as Element, defineCustomElement } from '@ionic/core/components/ion-app.js';
import { ionicElement } from './ionicElement';

export const IonApp = /*@__PURE__*/ ionicElement('ion-app', Element, defineCustomElement);
