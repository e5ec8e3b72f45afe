/*
 * Pins down which link targets are let through, and in what normalised form: trimmed, with scheme
 * and host in lower case.
 */
import { describe, expect, it } from 'vitest';
import { openableUrl } from './openLink';

describe('the link allow-list', () => {
  it.each([
    ['http://example.com/a', 'http://example.com/a'],
    ['https://example.com/a?b=c', 'https://example.com/a?b=c'],
    ['  HTTPS://Example.com ', 'https://example.com/'],
    ['mailto:help@mivora.app', 'mailto:help@mivora.app'],
    ['tel:+4930123456', 'tel:+4930123456'],
  ])('opens %s', (target, href) => {
    expect(openableUrl(target)).toBe(href);
  });

  // The last two targets have no scheme, so parsing throws and the catch gives null; the others
  // parse but their scheme is not in the allowed set.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'ftp://example.com/file',
    'irc://irc.example.com/room',
    'xmpp:someone@example.com',
    'intent://scan/#Intent;scheme=zxing;end',
    '/home',
    'not a link',
  ])('refuses %s', (target) => {
    expect(openableUrl(target)).toBeNull();
  });
});
