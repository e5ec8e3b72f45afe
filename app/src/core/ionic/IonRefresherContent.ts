/*
 * Lets React code draw Ionic's `ion-refresher-content` element as a component with typed props.
 */
import {
  IonRefresherContent as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-refresher-content.js';
import { ionicElement } from './ionicElement';

export const IonRefresherContent = /*@__PURE__*/ ionicElement(
  'ion-refresher-content',
  Element,
  defineCustomElement,
);
