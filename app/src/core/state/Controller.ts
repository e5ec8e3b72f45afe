import { Disposables } from './Disposables';
import type { Listener } from './Observable';

/**
 * Base of every screen controller: plain TypeScript, no React. `onInit` registers what the
 * screen needs in `disposables`; `onClose` releases all of it.
 */
export abstract class Controller {
  protected readonly disposables = new Disposables();
  private readonly listeners = new Map<string | undefined, Set<Listener>>();
  private versionNumber = 0;
  private closed = false;

  get version(): number {
    return this.versionNumber;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onInit(): void {}

  onClose(): void {
    this.closed = true;
    this.disposables.dispose();
  }

  /**
   * Redraws the screens bound to this controller: with no group every listener, grouped or
   * not; with a group only that group's listeners, so a part of a screen that changes often
   * (a composer as it is typed in) redraws alone.
   */
  notify(group?: string): void {
    if (this.closed) return;
    this.versionNumber += 1;
    const targets =
      group === undefined ? [...this.listeners.values()] : [this.listeners.get(group)];
    for (const set of targets) for (const listener of [...(set ?? [])]) listener();
  }

  /** Listens to every `notify()`, and with a group also to that group's own `notify(group)`. */
  subscribe(listener: Listener, group?: string): () => void {
    let set = this.listeners.get(group);
    if (!set) {
      set = new Set();
      this.listeners.set(group, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }
}
