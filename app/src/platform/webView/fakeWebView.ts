import type { InAppWebView, WebViewHandlers } from './WebView';

export interface FakeWebViewPage {
  url: string;
  handlers: WebViewHandlers;
  closed: boolean;
}

/** A web view for tests: each opened page is recorded, and the test moves it by hand. */
export function createFakeWebView() {
  const pages: FakeWebViewPage[] = [];
  const webView: InAppWebView = {
    open(url, _host, handlers) {
      const page: FakeWebViewPage = { url, handlers, closed: false };
      pages.push(page);
      return {
        close() {
          page.closed = true;
        },
      };
    },
  };
  return { webView, pages };
}
