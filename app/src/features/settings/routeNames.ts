import type { LanguageEntry } from './languages';
import type { ValueSelectorArgs } from './ValueSelctorScreen';

/** The language picker's route name, which the shell and other code compare with. */
export const LANGUAGE_SELECTOR_ROUTE = '/ValueSelctorScreen-Applocale';

declare module '../../core/navigation/routeArguments' {
  interface RouteArguments {
    [LANGUAGE_SELECTOR_ROUTE]: ValueSelectorArgs<LanguageEntry>;
  }
}
