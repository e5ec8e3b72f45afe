import { debugLog } from '../log';

/** One request at a time: starting one aborts the one still out, as does `abort`. */
export class LatestRequest {
  private pending: AbortController | null = null;

  constructor(private readonly cancelledMessage: string) {}

  start(run: (signal: AbortSignal) => Promise<void>): void {
    this.pending?.abort();
    const pending = new AbortController();
    this.pending = pending;
    pending.signal.addEventListener('abort', () => debugLog(this.cancelledMessage));
    void run(pending.signal).finally(() => {
      if (this.pending === pending) this.pending = null;
    });
  }

  abort(): void {
    this.pending?.abort();
    this.pending = null;
  }
}
