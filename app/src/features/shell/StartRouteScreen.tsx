/*
 * Shows the name of the top route and the signed-in user's email, redrawing when either observed
 * value changes. A guest gets an empty user line.
 */
import { IonContent, IonPage } from '@ionic/react';
import { appNavigator } from '../../core/navigation/Navigator';
import { useObservable } from '../../core/state/useObservable';
import { AppController } from '../../core/AppController';

/** The plain root until the navigation shell lands: it names the route the app opened on. */
export default function StartRouteScreen() {
  const routes = useObservable(appNavigator.routes);
  const user = useObservable(AppController.currentUser);
  // With an empty stack there is no last route, so the name falls back to the start route.
  const route = routes.at(-1)?.name ?? AppController.startRoute;
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <main aria-labelledby="start-route-title">
          <h1 id="start-route-title">Mivora</h1>
          <p data-testid="current-route">{route}</p>
          <p data-testid="current-user">{user.isGuest ? '' : user.email}</p>
        </main>
      </IonContent>
    </IonPage>
  );
}
