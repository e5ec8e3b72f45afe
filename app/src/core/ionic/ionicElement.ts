import React from 'react';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';

export type { EventName };

/**
 * The React binding of one Ionic element: props become the element's properties and `on…`
 * props listen to its events. The element is registered when the binding's module loads, that
 * is with the first screen that draws it.
 *
 * Each binding lives in a module of its own. Ionic's React package is a single module, so
 * anything taken from it brings every component the app renders anywhere into the first load;
 * one module per element lets a screen's chunk carry just the elements it draws.
 */
export function ionicElement<
  I extends HTMLElement,
  E extends Record<string, EventName> = Record<never, never>,
>(
  tagName: string,
  elementClass: { new (): I; prototype: I },
  defineCustomElement: () => void,
  events?: E,
): StencilReactComponent<I, E> {
  return createComponent<I, E>({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  });
}
