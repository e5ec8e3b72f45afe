/**
 * The REST client for work that starts with the app: the HTTP library then loads beside the
 * first frame instead of in front of it.
 */
export const loadApiService = () => import('./ApiService').then((module) => module.ApiService);
