/*
 * Lets React code draw Ionic's `ion-infinite-scroll-content` element as a component with typed
 * props.
 */
import {
  IonInfiniteScrollContent as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-infinite-scroll-content.js';
import { ionicElement } from './ionicElement';

export const IonInfiniteScrollContent = /*@__PURE__*/ ionicElement(
  'ion-infinite-scroll-content',
  Element,
  defineCustomElement,
);
