import type { FastifyReply } from 'fastify';
import { escapeMarkup } from './html';

export const DOWNLOAD_PATH = '/download';

/** Longer codes are cut: no real short code comes near this. */
const MAX_REF_LENGTH = 64;

/** Inline styles only; nothing else may load or run on the page. */
export const DOWNLOAD_PAGE_POLICY =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; " +
  "form-action 'none'; frame-ancestors 'none'";

/** The referral code of a link, trimmed and bounded, or null when there is none. */
export function referralCodeOf(ref: unknown): string | null {
  const text = typeof ref === 'string' ? ref.trim() : '';
  return text === '' ? null : text.slice(0, MAX_REF_LENGTH);
}

/** The page a shared link or scanned QR code opens: what Mivora is and the way into the app. */
export function downloadPage(ref: string | null): string {
  const invitation =
    ref === null
      ? ''
      : `<p class="invitation">A friend invited you. Your invitation code is
      <strong class="code">${escapeMarkup(ref)}</strong>; give it when you create your
      account.</p>`;
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <meta name="robots" content="noindex">
    <title>Get Mivora</title>
    <style>
      :root { color-scheme: light dark; font-family: system-ui, sans-serif; }
      body { margin: 0; min-height: 100vh; display: grid; place-items: center;
        background: linear-gradient(160deg, #424151, #6c3a28); color: #fff; }
      main { max-width: 26rem; padding: 2rem; text-align: center; }
      img { border-radius: 50%; }
      h1 { margin: 1rem 0 0.5rem; font-size: 2rem; }
      .invitation { background: rgb(255 255 255 / 12%); border-radius: 0.75rem; padding: 1rem; }
      .code { font-family: ui-monospace, monospace; font-size: 1.2rem; letter-spacing: 0.05em;
        overflow-wrap: anywhere; }
      a.open { display: inline-block; margin-top: 1.5rem; padding: 0.8rem 2rem;
        border-radius: 2rem; background: #c9541f; color: #fff; font-weight: 700;
        text-decoration: none; }
      a.open:focus-visible { outline: 3px solid #fff; outline-offset: 3px; }
    </style>
  </head>
  <body>
    <main>
      <img src="/assets/images/app_icon.png" alt="" width="96" height="96">
      <h1>Mivora</h1>
      <p>Chat with an AI assistant, ask questions about your PDFs and turn words into
      images.</p>
      ${invitation}
      <a class="open" href="/">Open Mivora</a>
    </main>
  </body>
</html>
`;
}

/** Answers with the landing page for a link's `ref` query value (any form a query may take). */
export function sendDownloadPage(reply: FastifyReply, ref: unknown): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', DOWNLOAD_PAGE_POLICY)
    .header('x-content-type-options', 'nosniff')
    .send(downloadPage(referralCodeOf(ref)));
}
