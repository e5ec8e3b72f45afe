/*
 * Opens the payment link in a platform web view hosted by an element of this screen, and pops the
 * route when the visit ends. It can end in three ways: the pages reach the return address, the
 * view is closed by its own controls, or the user confirms leaving with the back button. All three
 * meet in one function that checks the route first. The screen passes on no result of the payment,
 * so the opener learns only that the page has closed.
 */
import { useEffect, useRef, useState } from 'react';
import { arrowBack } from 'ionicons/icons';
import { showConfirmDialog } from '../../core/feedback';
import { IonButton } from '../../core/ionic/IonButton';
import { IonButtons } from '../../core/ionic/IonButtons';
import { IonHeader } from '../../core/ionic/IonHeader';
import { IonPage } from '../../core/ionic/IonPage';
import { IonIcon } from '../../core/ionic/IonIcon';
import { IonSpinner } from '../../core/ionic/IonSpinner';
import { IonTitle } from '../../core/ionic/IonTitle';
import { IonToolbar } from '../../core/ionic/IonToolbar';
import { appNavigator, type Route } from '../../core/navigation/Navigator';
import { useRoute } from '../../core/navigation/RouteContext';
import { useL10n } from '../../localization';
import { platform } from '../../platform';
import { isPaymentReturn } from './paymentReturn';
import './credits.css';

export const COMPLETE_PAYMENT_ROUTE = '/CompletepaymentScreen';

/** Pops this screen, only while it is the top one (a later screen must not be popped for it). */
function closeScreen(route: Route) {
  // More than one way of closing can fire for the same screen. After the first pop the top key no
  // longer matches, so a later call does nothing.
  if (appNavigator.currentRoute?.key === route.key) appNavigator.pop();
}

/**
 * The payment provider's pages inside the app. The screen closes itself, on the next turn of
 * the event loop, as soon as the pages move to the site's return address.
 */
export function CompletepaymentScreen({ paymentLink }: { paymentLink: string }) {
  const l10n = useL10n();
  const route = useRoute();
  const host = useRef<HTMLDivElement>(null);
  const [progress, setProgress] = useState(0);
  // Set at the first 100 and never reset, unlike `progress`. With reports of 40, 100 and 10 the
  // spinner goes at 100 and stays away, while the bar hides at 100 and shows again at 10.
  const [painted, setPainted] = useState(false);

  useEffect(() => {
    if (!host.current) return;
    // Lets only the first return address close the screen, however many address changes follow. It
    // belongs to one run of the effect, so a new link starts with a fresh flag.
    let returned = false;
    // The handlers use `session`, which is assigned only when open returns, so they must not be
    // called before that.
    const session = platform().webView.open(paymentLink, host.current, {
      onUrlChange(url) {
        if (returned || !isPaymentReturn(url)) return;
        returned = true;
        session.close();
        // Waiting a turn lets this handler return to the web view before the screen it belongs to
        // is removed.
        setTimeout(() => closeScreen(route));
      },
      onProgress(percent) {
        setProgress(percent);
        if (percent >= 100) setPainted(true);
      },
      onClosed: () => closeScreen(route),
    });
    // Also runs after the return address has already closed the session, so close has to accept a
    // second call.
    return () => session.close();
  }, [paymentLink, route]);

  const askToLeave = async () => {
    // The payment may finish while the dialog is open. The route check then keeps a late
    // confirmation from popping the screen below.
    if (await showConfirmDialog(l10n.doYouWantToCancel)) closeScreen(route);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={l10n.back} onClick={() => void askToLeave()}>
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{l10n.purchaseCredit}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="complete-payment">
        {!painted && (
          <div className="complete-payment__spinner">
            <IonSpinner name="crescent" />
          </div>
        )}
        <div ref={host} className="complete-payment__view" />
        <div
          className="complete-payment__progress"
          role="progressbar"
          aria-label={l10n.purchaseCredit}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progress}
          hidden={progress >= 100}
        >
          <span style={{ width: `${progress}%` }} />
        </div>
      </div>
    </IonPage>
  );
}

/** Pushes the payment page of `paymentLink`; resolves when it has closed. */
export function openCompletepaymentScreen(paymentLink: string): Promise<unknown> {
  return appNavigator.push(
    <CompletepaymentScreen paymentLink={paymentLink} />,
    COMPLETE_PAYMENT_ROUTE,
  );
}
