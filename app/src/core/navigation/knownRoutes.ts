let isKnown: (name: string) => boolean = () => false;

/** The shell tells which route names the app has; links and notifications ask it. */
export function registerKnownRoutes(predicate: (name: string) => boolean): void {
  isKnown = predicate;
}

export function isKnownRoute(name: string): boolean {
  return isKnown(name);
}
