/*
 * Opens a page in Capacitor's in-app browser and turns the plugin's events into handler calls.
 * `open` returns its session while the plugin is still loading; listeners and page follow once it
 * has. The `closed` flag, shared by the listeners and `close`, silences further reports whichever
 * side closes first.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { InAppWebView } from './WebView';

/**
 * The web view of the Android build: Capacitor's in-app browser, which reports every
 * navigation it completes. It loads with the first payment, never with the app.
 */
export function createCapacitorWebView(): InAppWebView {
  return {
    open(url, _host, handlers) {
      let closed = false;
      const listeners: Promise<PluginListenerHandle>[] = [];
      const plugin = import('@capacitor/inappbrowser');
      const release = () => {
        // `addListener` gives a promise, so each removal waits until its handle exists.
        for (const listener of listeners) void listener.then((handle) => handle.remove());
      };
      void plugin.then(async ({ InAppBrowser, DefaultWebViewOptions }) => {
        // A view closed while the plugin was loading registers no listeners and opens no page.
        if (closed) return;
        listeners.push(
          InAppBrowser.addListener('browserPageNavigationCompleted', ({ url: reached }) => {
            if (!closed && reached) handlers.onUrlChange(reached);
          }),
          InAppBrowser.addListener('browserPageLoaded', () => !closed && handlers.onProgress(100)),
          InAppBrowser.addListener('browserClosed', () => {
            if (closed) return;
            // Set before `onClosed`, so a handler that calls `close` in turn returns at once.
            closed = true;
            release();
            handlers.onClosed();
          }),
        );
        handlers.onProgress(10);
        await InAppBrowser.openInWebView({ url, options: DefaultWebViewOptions });
      });
      return {
        close() {
          if (closed) return;
          closed = true;
          release();
          void plugin.then(({ InAppBrowser }) => InAppBrowser.close()).catch(() => undefined);
        },
      };
    },
  };
}
