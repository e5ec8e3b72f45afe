export type Disposer = () => void;

/** Collects the release functions of listeners, timers and sockets so one call frees them all. */
export class Disposables {
  private readonly disposers: Disposer[] = [];

  add(disposer: Disposer): void {
    this.disposers.push(disposer);
  }

  timeout(callback: () => void, ms: number): void {
    const handle = setTimeout(callback, ms);
    this.add(() => clearTimeout(handle));
  }

  interval(callback: () => void, ms: number): void {
    const handle = setInterval(callback, ms);
    this.add(() => clearInterval(handle));
  }

  dispose(): void {
    for (const disposer of this.disposers.splice(0).reverse()) {
      try {
        disposer();
      } catch (error) {
        console.error(error);
      }
    }
  }
}
