/*
 * Lets React code draw Ionic's `ion-avatar` element as a typed component.
 */
import { IonAvatar as Element, defineCustomElement } from '@ionic/core/components/ion-avatar.js';
import { ionicElement } from './ionicElement';

export const IonAvatar = /*@__PURE__*/ ionicElement('ion-avatar', Element, defineCustomElement);
