/**
 * What each named route is pushed with, by name. A feature declares its screens' arguments
 * by augmenting this interface (`declare module`), so the core names no feature's types. A
 * name no feature declares, or one only known at run time, is not checked.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- features fill it in
export interface RouteArguments {}

export type RouteName = keyof RouteArguments & string;

/** The arguments a push of `name` must carry. */
export type ArgumentsOf<N extends string> = N extends RouteName ? RouteArguments[N] : unknown;
