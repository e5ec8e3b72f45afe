/*
 * Tests the info feature's helpers against a fake platform that records launched addresses and can
 * be told to fail. Toasts are replaced by a mock, so a test can tell whether the user was shown a
 * failure. Each test gets a new fake app and a cleared mock, so their order does not matter.
 */
import type { UtilitiesMetadata } from '@mivora/protocol';
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SUPPORT_EMAIL } from '../../config';
import { showToast } from '../../core/feedback/toast';
import { User } from '../../core/user/User';
import { installFakeApp, type FakeApp } from '../../testing/fakeApp';
import { openSupportMail, supportEmailOf } from './aboutApp';
import { STORE_PAGE_URL, openLink } from './links';
import { referralLink } from './referralLink';
import { QR_CODE_FILE_NAME, ShareHelper } from './ShareHelper';

// Vitest hoists this above the imports, so ShareHelper already receives the mock when it loads.
vi.mock('../../core/feedback/toast', () => ({ showToast: vi.fn() }));

let app: FakeApp;
beforeEach(() => {
  app = installFakeApp();
  // The mock is created once for the whole file; without clearing, calls from an earlier test
  // would break the "not called" checks.
  vi.mocked(showToast).mockClear();
});

/**
 * Only the short code varies, as the link tests depend on nothing else in the user.
 */
const userWithCode = (shortCode: string) =>
  new User('65f1c2a9e4b0a1d2c3e4f5a6', new Date(), 'a@b.c', null, null, shortCode, null);

describe('referralLink', () => {
  it.each([
    ['the guest', User.GUEST, 'https://mivora.example/download?ref=guest'],
    ['a user', userWithCode('Xk72pQ'), 'https://mivora.example/download?ref=Xk72pQ'],
    [
      'a code that would break the query',
      userWithCode('a&b=c'),
      'https://mivora.example/download?ref=a%26b%3Dc',
    ],
  ])('links %s to the download page with the short code', (_who, user, link) => {
    // The code must be percent-encoded: "a&b=c" becomes "a%26b%3Dc", since a bare "&" would end
    // the ref parameter early.
    expect(referralLink(user, 'https://mivora.example')).toBe(link);
  });
});

describe('the support address', () => {
  it.each([
    ['no metadata', {}, SUPPORT_EMAIL],
    ['an empty address', { supportEmail: ' ' }, SUPPORT_EMAIL],
    // The server may send any JSON value.
    [
      'an address that is no text',
      { supportEmail: 42 } as unknown as UtilitiesMetadata,
      SUPPORT_EMAIL,
    ],
    ["the server's address", { supportEmail: 'help@mivora.example' }, 'help@mivora.example'],
  ])('with %s is %s', (_case, metadata, address) => {
    // A blank address trims to nothing and 42 fails the string check, so both fall back to the
    // built-in address.
    expect(supportEmailOf(metadata)).toBe(address);
  });

  it('opens a mail when the platform can, and does nothing when it cannot', async () => {
    expect(await openSupportMail('help@mivora.example')).toBe(true);
    expect(app.platform.controls.launched).toEqual(['mailto:help@mivora.example']);

    app.platform.services.urlLauncher.canLaunch = () => false;
    expect(await openSupportMail('help@mivora.example')).toBe(false);
    // Still the one launch from the first call, so the refused mail added none.
    expect(app.platform.controls.launched).toHaveLength(1);
  });
});

describe('openLink', () => {
  // Covers a script, inline data, an in-app path and text that is no address at all.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', '/settings', 'not a link'])(
    'never hands %s to the system',
    async (target) => {
      expect(await openLink(target)).toBe(false);
      expect(app.platform.controls.launched).toEqual([]);
    },
  );
});

describe('ShareHelper', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  it('shares one PNG file made from the bytes, with the text', async () => {
    const shared: { file: File; text: string | undefined }[] = [];
    // Replaces the fake's share method to keep the file itself, so its name, type and content can
    // be checked.
    app.platform.services.share.shareFile = async (file, text) => {
      shared.push({ file, text });
    };
    await ShareHelper.shareAppQRCode(png, 'https://mivora.example/download?ref=guest');
    expect(shared).toHaveLength(1);
    expect(shared[0].file.name).toBe(QR_CODE_FILE_NAME);
    expect(shared[0].file.type).toBe('image/png');
    expect(new Uint8Array(await shared[0].file.arrayBuffer())).toEqual(png);
    expect(shared[0].text).toBe('https://mivora.example/download?ref=guest');
    expect(showToast).not.toHaveBeenCalled();
  });

  it('tells the user when sharing the QR code fails', async () => {
    // A plain Error is not taken for a dismissal, so it has to reach the toast.
    app.platform.controls.shareError = new Error('No share target');
    await ShareHelper.shareAppQRCode(png, 'text');
    expect(showToast).toHaveBeenCalledWith('Something went wrong.');
  });

  it('takes a share sheet closed without a target as no failure', async () => {
    // AbortError is the name the Web Share API uses when the user closes the sheet.
    app.platform.controls.shareError = new DOMException('Share canceled', 'AbortError');
    await ShareHelper.shareAppQRCode(png, 'text');
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('the store page', () => {
  it('names the Android application id that the package is built with', () => {
    // Read from disk relative to this test, three folders up, so the check uses the very file that
    // configures the package.
    const config = JSON.parse(
      readFileSync(new URL('../../../capacitor.config.json', import.meta.url), 'utf8'),
    ) as { appId: string };
    // Changing the application id without the store link, or the reverse, fails here.
    expect(new URL(STORE_PAGE_URL).searchParams.get('id')).toBe(config.appId);
  });
});
