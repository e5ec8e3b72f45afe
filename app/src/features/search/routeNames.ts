/*
 * Names the search route and declares the arguments it must be opened with.
 */
import type { SearchType } from '@mivora/protocol';

export const SEARCH_ROUTE = '/search';

export interface MainSearchArgs {
  searchType: SearchType;
}

/**
 * Merges into the shared argument map; the key must equal SEARCH_ROUTE for typed lookups to find
 * it.
 */
declare module '../../core/navigation/routeArguments' {
  interface RouteArguments {
    '/search': MainSearchArgs;
  }
}
