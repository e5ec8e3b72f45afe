import type { ArgumentsOf } from './routeArguments';
import { Observable } from '../state/Observable';

/** A route on the stack. Pushed screens carry live arguments by reference, never serialised. */
export interface Route {
  readonly key: number;
  readonly name: string;
  readonly args: unknown;
  /** A screen pushed directly rather than by name; the shell knows how to draw it. */
  readonly screen: unknown;
}

export type BackOutcome = 'popped' | 'stayed' | 'root';

/** Asked before the top route is popped by the back action; false keeps it. */
export type WillPopHandler = () => boolean | Promise<boolean>;

interface Entry extends Route {
  resolve: (result: unknown) => void;
  willPop: WillPopHandler[];
}

/** Owns the stack of routes; the Android back button and the browser back go through `maybePop`. */
export class Navigator {
  readonly routes = new Observable<readonly Route[]>([]);
  private entries: Entry[] = [];
  private nextKey = 1;

  get currentRoute(): Route | null {
    return this.entries.at(-1) ?? null;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  private entry(
    name: string,
    args: unknown,
    screen: unknown,
  ): { entry: Entry; result: Promise<unknown> } {
    let resolve!: (result: unknown) => void;
    const result = new Promise<unknown>((done) => (resolve = done));
    return { entry: { key: this.nextKey++, name, args, screen, resolve, willPop: [] }, result };
  }

  private publish(): void {
    this.routes.value = [...this.entries];
  }

  /** Opens a named route; resolves with what the route pops with. */
  pushNamed<T = unknown, N extends string = string>(
    name: N,
    args?: ArgumentsOf<N>,
  ): Promise<T | undefined> {
    const { entry, result } = this.entry(name, args, undefined);
    this.entries.push(entry);
    this.publish();
    return result as Promise<T | undefined>;
  }

  push<T = unknown>(screen: unknown, name = '/', args?: unknown): Promise<T | undefined> {
    const { entry, result } = this.entry(name, args, screen);
    this.entries.push(entry);
    this.publish();
    return result as Promise<T | undefined>;
  }

  pushReplacementNamed<T = unknown, N extends string = string>(
    name: N,
    args?: ArgumentsOf<N>,
  ): Promise<T | undefined> {
    const replaced = this.entries.pop();
    const { entry, result } = this.entry(name, args, undefined);
    this.entries.push(entry);
    this.publish();
    replaced?.resolve(undefined);
    return result as Promise<T | undefined>;
  }

  /** Opens `name` and removes every route below it until `keep` says stop (default: all). */
  pushNamedAndRemoveUntil<T = unknown, N extends string = string>(
    name: N,
    keep: (route: Route) => boolean = () => false,
    args?: ArgumentsOf<N>,
  ): Promise<T | undefined> {
    const removed: Entry[] = [];
    while (this.entries.length > 0 && !keep(this.entries.at(-1)!))
      removed.push(this.entries.pop()!);
    const { entry, result } = this.entry(name, args, undefined);
    this.entries.push(entry);
    this.publish();
    for (const route of removed) route.resolve(undefined);
    return result as Promise<T | undefined>;
  }

  pop(result?: unknown): void {
    if (this.entries.length === 0) return;
    const popped = this.entries.pop()!;
    this.publish();
    popped.resolve(result);
  }

  popUntil(name: string): void {
    while (this.entries.length > 1 && this.currentRoute?.name !== name) this.pop();
  }

  /** Lets the top route keep itself (selection modes, quit confirmation). */
  addWillPopHandler(handler: WillPopHandler, route: Route | null = this.currentRoute): () => void {
    const entry = this.entries.find((candidate) => candidate.key === route?.key);
    entry?.willPop.push(handler);
    return () => {
      if (entry) entry.willPop = entry.willPop.filter((registered) => registered !== handler);
    };
  }

  /**
   * The back action: asks the top route's handlers, then pops. "stayed" when a handler kept
   * the route; "root" when nothing is left to pop (the platform may then leave the app).
   */
  async maybePop(): Promise<BackOutcome> {
    const top = this.entries.at(-1);
    if (!top) return 'root';
    for (const handler of [...top.willPop].reverse()) {
      if (!(await handler())) return 'stayed';
    }
    if (!this.canPop) return 'root';
    this.pop();
    return 'popped';
  }
}

/** The app's one navigator. */
export const appNavigator = new Navigator();
