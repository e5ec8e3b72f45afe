// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { IonButton } from './IonButton';
import { IonIcon } from './IonIcon';
import { IonInfiniteScroll } from './IonInfiniteScroll';
import { IonPage } from './IonPage';
import { IonRefresher } from './IonRefresher';
import { setupIonic } from './setupIonic';

// Runs once for all tests here; the page test at the end relies on the `ion-ce` class this puts on
// the document's root.
beforeAll(() => setupIonic({ mode: 'md' }));
afterEach(cleanup);

describe('Ionic element bindings', () => {
  // Reads the values from the element objects, not from the markup, so a prop that ended up only
  // as an unknown attribute would not pass.
  it('register their element and hand props over as properties', () => {
    const { container } = render(
      <>
        <IonButton disabled expand="block" />
        <IonIcon icon="data:image/svg+xml;utf8,<svg/>" />
      </>,
    );
    const button = container.querySelector('ion-button') as HTMLIonButtonElement;
    expect(customElements.get('ion-button')).toBeDefined();
    expect(button.disabled).toBe(true);
    expect(button.expand).toBe('block');
    expect(customElements.get('ion-icon')).toBeDefined();
    expect((container.querySelector('ion-icon') as HTMLIonIconElement).icon).toMatch(/^data:/);
  });

  // The event is dispatched by hand on the element, so neither a pull nor a scroll has to be
  // simulated. A wrong event name in a binding's map would leave the handler uncalled.
  it.each([
    [
      'ion-refresher',
      'ionRefresh',
      (handler: () => void) => <IonRefresher onIonRefresh={handler} />,
    ],
    [
      'ion-infinite-scroll',
      'ionInfinite',
      (handler: () => void) => <IonInfiniteScroll onIonInfinite={handler} />,
    ],
  ])('%s passes its %s event to the handler', (tag, event, draw) => {
    const handler = vi.fn();
    const { container } = render(draw(handler));
    container.querySelector(tag)!.dispatchEvent(new CustomEvent(event));
    expect(handler).toHaveBeenCalledOnce();
  });

  // The `ion-page` class has to survive a caller's `className`, since Ionic's layout depends on
  // it; the other props reach the `div` unchanged.
  it('lay a page out as an Ionic page and keep its own classes', () => {
    const { container } = render(<IonPage className="about" aria-label="About" />);
    const page = container.firstElementChild!;
    expect(page.className).toBe('ion-page about');
    expect(page).toHaveAttribute('aria-label', 'About');
    expect(document.documentElement).toHaveClass('ion-ce');
  });
});
