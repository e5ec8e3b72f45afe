import { Suspense, isValidElement, lazy, memo, useEffect, useState, type ReactNode } from 'react';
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

/** How the top page came to be on top: pushed over the last one, or uncovered by a pop. */
export type PageEntrance = 'push' | 'pop' | null;

/** A higher key is a newer route: a push (or a replacement); a lower one was uncovered. */
export function pageEntrance(previousTop: number | null, top: number | null): PageEntrance {
  if (previousTop === null || top === null || previousTop === top) return null;
  return top > previousTop ? 'push' : 'pop';
}

/** One stacked page; pages below the top stay mounted with their state, hidden and inert. */
const StackedPage = memo(function StackedPage({
  route,
  isTop,
  entrance,
}: {
  route: Route;
  isTop: boolean;
  entrance: PageEntrance;
}) {
  useEffect(() => {
    const named = routeFor(route.name);
    return named && 'willPop' in named && named.willPop
      ? appNavigator.addWillPopHandler(named.willPop, route)
      : undefined;
  }, [route]);
  return (
    <div
      className={entrance ? `stacked-page stacked-page--${entrance}` : 'stacked-page'}
      hidden={!isTop}
      inert={!isTop}
      data-route={route.name}
    >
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

/**
 * Draws the navigator's stack of routes. A pushed page slides in from the inline end (the left
 * in a right-to-left language), an uncovered one from a little way off the start; the first
 * page of the app just appears.
 */
export function NavigatorView() {
  const routes = useObservable(appNavigator.routes);
  const top = routes.at(-1)?.key ?? null;
  const [shown, setShown] = useState<{ top: number | null; entrance: PageEntrance }>({
    top,
    entrance: null,
  });
  // Derived while drawing, so the new top page has its entrance from its first frame.
  if (shown.top !== top) setShown({ top, entrance: pageEntrance(shown.top, top) });
  return (
    <>
      {routes.map((route, index) => {
        const isTop = index === routes.length - 1;
        return (
          <StackedPage
            key={route.key}
            route={route}
            isTop={isTop}
            entrance={isTop && shown.top === top ? shown.entrance : null}
          />
        );
      })}
    </>
  );
}
