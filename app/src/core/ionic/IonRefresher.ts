/*
 * Lets React code draw Ionic's `ion-refresher` element and hear its `ionRefresh` event through
 * `onIonRefresh`; the cast gives handlers the event's type.
 */
import type { IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core';
import {
  IonRefresher as Element,
  defineCustomElement,
} from '@ionic/core/components/ion-refresher.js';
import { ionicElement, type EventName } from './ionicElement';

export const IonRefresher = /*@__PURE__*/ ionicElement(
  'ion-refresher',
  Element,
  defineCustomElement,
  {
    onIonRefresh: 'ionRefresh' as EventName<IonRefresherCustomEvent<RefresherEventDetail>>,
  },
);
