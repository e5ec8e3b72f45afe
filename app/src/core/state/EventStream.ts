export type EventListener<T> = (event: T) => void;

/**
 * A broadcast of events. Delivery is asynchronous and in order of emission, and reaches only
 * the listeners subscribed when the event was emitted: there is no replay.
 */
export class EventStream<T> {
  private readonly listeners = new Set<EventListener<T>>();

  emit(event: T): void {
    const receivers = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of receivers) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          console.error(error);
        }
      }
    });
  }

  listen(listener: EventListener<T>): () => void {
    const own = (event: T) => listener(event);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }
}
