import type { Navigator } from './Navigator';

const SENTINEL = { mivoraBackTrap: true };

/**
 * Routes the browser's back action through the navigator: history keeps one spare entry above
 * the app's page, so "back" lands on the page, the spare entry is restored at once, and the
 * app decides (open overlays, will-pop handlers) what back means. The address bar shows the
 * current route's name.
 */
export function connectBrowserBack(navigator: Navigator, onBack: () => void): () => void {
  const showRoute = () => {
    const name = navigator.currentRoute?.name;
    if (name?.startsWith('/')) history.replaceState(history.state, '', name);
  };
  history.replaceState(null, '', location.pathname);
  history.pushState(SENTINEL, '');
  showRoute();

  const onPopState = () => {
    history.pushState(SENTINEL, '');
    showRoute();
    onBack();
  };
  window.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.routes.subscribe(showRoute);
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
