/*
 * Lets React code draw Ionic's `ion-infinite-scroll` element and hear its `ionInfinite` event
 * through `onIonInfinite`; the cast gives handlers the event's type.
 */
import type { IonInfiniteScrollCustomEvent } from '@ionic/core';
import {
  IonInfiniteScroll as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-infinite-scroll.js';
import { ionicElement, type EventName } from './ionicElement';

export const IonInfiniteScroll = /*@__PURE__*/ ionicElement(
  'ion-infinite-scroll',
  Element,
  defineCustomElement,
  { onIonInfinite: 'ionInfinite' as EventName<IonInfiniteScrollCustomEvent<void>> },
);
