import { IonSpinner as Element, defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { createElement, type ComponentProps } from 'react';
import { useL10n } from '../../localization';
import { ionicElement } from './ionicElement';

const Spinner = /*@__PURE__*/ ionicElement('ion-spinner', Element, defineCustomElement);

/** Ionic's spinner, named "Loading" for screen readers unless given a name of its own. */
export function IonSpinner(props: ComponentProps<typeof Spinner>) {
  const texts = useL10n();
  return createElement(Spinner, { 'aria-label': texts.loading, ...props });
}
