export type Listener = () => void;

/** A process-wide value that tells its listeners when it is replaced or changed in place. */
export class Observable<T> {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    this.refresh();
  }

  /** For in-place changes of the held object: redraws everything bound to it. */
  refresh(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Changes on every `refresh`, so a held object changed in place still reads as new. */
  get snapshot(): number {
    return this.version;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
