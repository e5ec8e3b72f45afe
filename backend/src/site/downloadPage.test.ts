// @vitest-environment jsdom
// jsdom for its HTML parser: the page is read the way a browser reads it.
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { sendDownloadPage } from './downloadPage';
import { parseMarkup } from './markupTesting';

const app = Fastify();
// The value is typed unknown because a repeated parameter arrives as an array, not a string.
app.get<{ Querystring: { ref?: unknown } }>('/download', (request, reply) =>
  sendDownloadPage(reply, request.query.ref),
);
afterAll(() => app.close());

/**
 * Injects the request without opening a port, and checks status, type and content policy on each
 * load, so every test here covers the headers too.
 */
async function page(query: string) {
  const reply = await app.inject({ method: 'GET', url: '/download' + query });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toMatch(/^text\/html/);
  expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
  return parseMarkup(reply.body, 'text/html');
}

describe('the referral landing page', () => {
  it('shows the code of the link and leads into the app', async () => {
    const document = await page('?ref=k7Qm2x');
    expect(document.querySelector('.code')?.textContent).toBe('k7Qm2x');
    expect(document.querySelector('a.open')?.getAttribute('href')).toBe('/');
  });

  it('shows a hostile code as text, never as markup', async () => {
    // At 58 characters it stays under the 64-character cut, so the whole text can be compared
    // below.
    const ref = `"><script>alert(1)</script><img src=x onerror="alert(2)">'`;
    const document = await page('?ref=' + encodeURIComponent(ref));
    expect(document.querySelector('.code')?.textContent).toBe(ref);
    expect(document.querySelectorAll('script')).toHaveLength(0);
    expect(document.querySelectorAll('[onerror]')).toHaveLength(0);
    // The one image is the page's own icon; a second would have come from the code.
    expect(document.querySelectorAll('img')).toHaveLength(1);
  });

  // A missing value, a blank one that trims to nothing and an array all count as no code.
  it.each([
    ['no code', ''],
    ['an empty code', '?ref=%20'],
    ['two codes', '?ref=a&ref=b'],
  ])('has no invitation with %s', async (_case, query) => {
    const document = await page(query);
    expect(document.querySelector('.invitation')).toBeNull();
    expect(document.querySelector('a.open')).not.toBeNull();
  });
});
