import { Suspense, isValidElement, lazy, memo, useEffect, type ReactNode } from 'react';
import { IonSpinner } from '../../core/ionic/IonSpinner';
import { appNavigator, type Route } from '../../core/navigation/Navigator';
import { useObservable } from '../../core/state/useObservable';
import { useL10n } from '../../localization';
import { RouteContext } from '../../core/navigation/RouteContext';
import { routeFor } from './routes';

// Never a start route, so it stays out of the first load.
const NotBuiltScreen = lazy(() => import('./NotBuiltScreen'));

function RouteScreen({ route }: { route: Route }) {
  const l10n = useL10n();
  if (isValidElement(route.screen)) return route.screen;
  const named = routeFor(route.name);
  if (!named) return <NotBuiltScreen title={route.name} />;
  if ('notBuiltTitle' in named) return <NotBuiltScreen title={named.notBuiltTitle(l10n)} />;
  const Screen = named.screen.Component;
  return <Screen />;
}

/** One stacked page; pages below the top stay mounted with their state, hidden and inert. */
const StackedPage = memo(function StackedPage({ route, isTop }: { route: Route; isTop: boolean }) {
  useEffect(() => {
    const named = routeFor(route.name);
    return named && 'willPop' in named && named.willPop
      ? appNavigator.addWillPopHandler(named.willPop, route)
      : undefined;
  }, [route]);
  return (
    <div className="stacked-page" hidden={!isTop} inert={!isTop} data-route={route.name}>
      <RouteContext.Provider value={route}>
        <Suspense fallback={<PageLoading />}>
          <RouteScreen route={route} />
        </Suspense>
      </RouteContext.Provider>
    </div>
  );
});

function PageLoading(): ReactNode {
  return (
    <div className="page-loading">
      <IonSpinner name="crescent" />
    </div>
  );
}

/** Draws the navigator's stack of routes. */
export function NavigatorView() {
  const routes = useObservable(appNavigator.routes);
  return (
    <>
      {routes.map((route, index) => (
        <StackedPage key={route.key} route={route} isTop={index === routes.length - 1} />
      ))}
    </>
  );
}
