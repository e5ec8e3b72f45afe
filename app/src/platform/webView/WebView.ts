/** What an in-app web view reports while it shows a page. */
export interface WebViewHandlers {
  /** Each address the view has moved to, the first page's included. */
  onUrlChange(url: string): void;
  /** Load progress of the current page, 0 to 100. */
  onProgress(percent: number): void;
  /** The view was closed by its own controls, not by `close`. */
  onClosed(): void;
}

export interface WebViewSession {
  /** Closes the view and stops its reports. */
  close(): void;
}

/**
 * An in-app browser for pages the app does not own (the payment provider's). In a browser it
 * draws an embedded frame into `host`; on Android it opens a native browser over the app.
 */
export interface InAppWebView {
  open(url: string, host: HTMLElement, handlers: WebViewHandlers): WebViewSession;
}
