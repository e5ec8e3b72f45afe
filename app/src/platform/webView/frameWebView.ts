import { WEB_VIEW_LOCATION_MESSAGE } from '@mivora/protocol';
import type { InAppWebView } from './WebView';

function isLocationMessage(data: unknown): data is { type: string; href: string } {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === WEB_VIEW_LOCATION_MESSAGE &&
    typeof (data as { href?: unknown }).href === 'string'
  );
}

/**
 * The web view of the browser build: an iframe. A frame of the app's own origin is read
 * directly after each load; one of another origin can only tell its address itself, and only
 * a message from that frame's window, naming an address of its own origin, is believed.
 */
export function createFrameWebView(): InAppWebView {
  return {
    open(url, host, handlers) {
      const frame = document.createElement('iframe');
      frame.className = 'in-app-web-view';
      frame.src = url;
      frame.title = new URL(url).host;
      frame.referrerPolicy = 'no-referrer';
      // Pages moving inside the frame add entries to the window's history; they are taken
      // back out when the view closes, so that the browser's back works on the app again.
      const historyLength = history.length;
      let closed = false;
      let lastUrl: string | null = null;
      const report = (href: string) => {
        if (closed || href === lastUrl || href === 'about:blank') return;
        lastUrl = href;
        handlers.onUrlChange(href);
      };
      const onLoad = () => {
        handlers.onProgress(100);
        try {
          const href = frame.contentWindow?.location.href;
          if (href) report(href);
        } catch {
          // Another origin: its own message says where it is.
        }
      };
      const onMessage = (event: MessageEvent) => {
        if (event.source !== frame.contentWindow || !isLocationMessage(event.data)) return;
        let origin: string;
        try {
          origin = new URL(event.data.href).origin;
        } catch {
          return;
        }
        if (origin === event.origin) report(event.data.href);
      };
      frame.addEventListener('load', onLoad);
      window.addEventListener('message', onMessage);
      host.append(frame);
      handlers.onProgress(10);
      return {
        close() {
          if (closed) return;
          closed = true;
          frame.removeEventListener('load', onLoad);
          window.removeEventListener('message', onMessage);
          frame.remove();
          const added = history.length - historyLength;
          if (added > 0) history.go(-added);
        },
      };
    },
  };
}
