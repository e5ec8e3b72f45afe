/** A service whose code is fetched at its first use, so the first page carries none of it. */
export interface LazyService<T> {
  /** The service, loading it on the first call; a failed download is tried again next time. */
  load(): Promise<T>;
  /** The service once it has loaded, else null. */
  readonly current: T | null;
  /** Calls back once, when a call has loaded the service. */
  onLoad(listener: (loaded: T) => void): void;
}

export function lazyService<T>(load: () => Promise<T>): LazyService<T> {
  let loading: Promise<T> | null = null;
  let current: T | null = null;
  const waiting: ((loaded: T) => void)[] = [];
  return {
    load() {
      loading ??= load().then(
        (service) => {
          current = service;
          for (const listener of waiting.splice(0)) listener(service);
          return service;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    get current() {
      return current;
    },
    onLoad(listener) {
      if (current) listener(current);
      else waiting.push(listener);
    },
  };
}

type AsyncMethodNames<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * The named methods of a lazy service, each waiting for the service before it is called. Once
 * it has loaded, a call goes straight to it, in the same turn, as a call of the service would.
 */
export function forwardAsync<T, K extends AsyncMethodNames<T>>(
  service: LazyService<T>,
  names: readonly K[],
): Pick<T, K> {
  const methods: Partial<Record<K, unknown>> = {};
  for (const name of names) {
    const call = (loaded: T, args: unknown[]) =>
      (loaded[name] as (...args: unknown[]) => Promise<unknown>).apply(loaded, args);
    methods[name] = (...args: unknown[]) => {
      const loaded = service.current;
      return loaded ? call(loaded, args) : service.load().then((later) => call(later, args));
    };
  }
  return methods as Pick<T, K>;
}

/**
 * A listener registration that loads nothing: it is made on the service once another call has
 * loaded it (at once when one has), and the returned call removes it, made yet or not.
 */
export function whenLoaded<T>(
  service: LazyService<T>,
  register: (loaded: T) => () => void,
): () => void {
  let removed = false;
  let remove: (() => void) | null = null;
  const attach = (loaded: T) => {
    if (!removed) remove = register(loaded);
  };
  if (service.current) attach(service.current);
  else service.onLoad(attach);
  return () => {
    removed = true;
    remove?.();
  };
}

/** A part of a lazy service (one device of a set), loaded with it. */
export function lazyPart<T, P>(service: LazyService<T>, pick: (loaded: T) => P): LazyService<P> {
  return {
    load: () => service.load().then(pick),
    onLoad: (listener) => service.onLoad((loaded) => listener(pick(loaded))),
    get current() {
      const loaded = service.current;
      return loaded ? pick(loaded) : null;
    },
  };
}
