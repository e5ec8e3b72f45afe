import type { AppLocalizations } from '../../localization';
import type { LazyScreen } from './lazyScreen';
import type { WillPopHandler } from './Navigator';

export type Title = (l10n: AppLocalizations) => string;

/**
 * How a route comes back when the page is reloaded on its address: for whom, and its arguments
 * rebuilt from the address (null when the record is gone; absent for a route without any).
 */
export interface RouteRestore {
  signedIn: boolean;
  args?: (name: string) => Promise<unknown>;
}

/**
 * A built screen (with what the back action asks first, registered as soon as the route is
 * pushed, before a lazy screen has loaded), or the title of one whose feature is not built yet.
 */
export type NamedRoute =
  | {
      screen: LazyScreen;
      willPop?: WillPopHandler;
      restore?: RouteRestore;
      /** The WebP image the screen's first frame shows largest: fetched with its code. */
      firstImage?: string;
    }
  | { notBuiltTitle: Title };

/** The named routes a feature registers with the shell. */
export type RouteTable = Record<string, NamedRoute>;

/** A screen pushed under its own name followed directly by a record's id. */
export interface PrefixedRoute {
  prefix: string;
  route: NamedRoute;
}
