// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferencesStore } from '../services';
import { BiometricCodes, type BiometricRequest } from './BiometricAuth';
import { createWebAuthnBiometric } from './webAuthnBiometric';

const request = (stickyAuth: boolean, enrol = false): BiometricRequest => ({
  localizedReason: 'Please authenticate to continue',
  biometricOnly: true,
  useErrorDialogs: true,
  sensitiveTransaction: true,
  stickyAuth,
  enrol,
});

function memoryPreferences(): PreferencesStore {
  const values = new Map<string, string>();
  return {
    getBool: async (key) => (values.has(key) ? values.get(key) === 'true' : null),
    setBool: async (key, value) => void values.set(key, String(value)),
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

/** Authenticator data whose flags byte says whether the user was verified. */
function assertion(verified: boolean) {
  const data = new Uint8Array(37);
  // 0x05 & 0x04 leaves 0x04, which `verify` accepts; 0x01 & 0x04 leaves 0, which it refuses with
  // `failed`.
  data[32] = verified ? 0x05 : 0x01;
  return { rawId: new Uint8Array([1, 2, 3]).buffer, response: { authenticatorData: data.buffer } };
}

const credentials = { create: vi.fn(), get: vi.fn() };
let platformAuthenticator = true;

/**
 * An own property on `document` hides the built-in getter, and `configurable` lets the next call
 * define it again. The event has to follow, since the service looks at `document.hidden` when
 * `visibilitychange` fires.
 */
function setHidden(hidden: boolean) {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  platformAuthenticator = true;
  credentials.create.mockReset().mockResolvedValue(assertion(true));
  credentials.get.mockReset();
  // `hasWebAuthn` wants a secure context, `PublicKeyCredential` and `credentials.create`; with one
  // of them absent every request would end in `NotAvailable` before reaching the mocks.
  vi.stubGlobal('isSecureContext', true);
  vi.stubGlobal('PublicKeyCredential', {
    // Reads the variable at call time, so a test can take the authenticator away from a service it
    // has already created.
    isUserVerifyingPlatformAuthenticatorAvailable: async () => platformAuthenticator,
  });
  Object.defineProperty(navigator, 'credentials', { configurable: true, value: credentials });
  setHidden(false);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Enrols through the public method, so the store holds the credential id that `verify` looks up
 * before it prompts.
 */
async function enrolled() {
  const service = createWebAuthnBiometric(memoryPreferences());
  await service.authenticate(request(false, true));
  return service;
}

describe('the WebAuthn lock', () => {
  it('registers a credential with user verification, then asks for that one', async () => {
    const service = await enrolled();
    credentials.get.mockResolvedValue(assertion(true));
    await expect(service.authenticate(request(true))).resolves.toBe(true);
    const created = credentials.create.mock.calls[0][0].publicKey;
    expect(created.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    const asked = credentials.get.mock.calls[0][0].publicKey;
    expect(asked.userVerification).toBe('required');
    // The id has gone through the store as text: bytes 1, 2, 3 are saved as `AQID` and decoded
    // again for the request.
    expect([...asked.allowCredentials[0].id]).toEqual([1, 2, 3]);
  });

  it.each([
    ['a closed or failed prompt', new DOMException('no', 'NotAllowedError'), BiometricCodes.failed],
    [
      'an address that is not a domain',
      new DOMException('no', 'SecurityError'),
      BiometricCodes.notAvailable,
    ],
    ['an assertion without user verification', assertion(false), BiometricCodes.failed],
  ])('refuses %s with its code', async (_case, answer, code) => {
    const service = await enrolled();
    // The two kinds of answer take different paths: a rejection is translated by `refusalOf`,
    // while an unverified assertion resolves and is refused by the flag check in `verify`.
    if (answer instanceof DOMException) credentials.get.mockRejectedValue(answer);
    else credentials.get.mockResolvedValue(answer);
    await expect(service.authenticate(request(false))).rejects.toMatchObject({ code });
  });

  it('says NotEnrolled without a registered credential and NotAvailable without an authenticator', async () => {
    const service = createWebAuthnBiometric(memoryPreferences());
    // With an empty store `verify` throws before it prompts, and `attempt` passes that error on
    // unchanged because it is not a `DOMException`.
    await expect(service.authenticate(request(true))).rejects.toMatchObject({
      code: BiometricCodes.notEnrolled,
    });
    platformAuthenticator = false;
    await expect(service.authenticate(request(false, true))).rejects.toMatchObject({
      code: BiometricCodes.notAvailable,
    });
    expect(await service.canCheckBiometrics()).toBe(false);
    // Support depends on the WebAuthn interface being present, not on an authenticator, so it
    // stays true here.
    expect(await service.isDeviceSupported()).toBe(true);
  });

  it('asks again once the page is back when a sticky prompt was ended by leaving it', async () => {
    const service = await enrolled();
    credentials.get.mockImplementationOnce(async () => {
      // The page must be hidden before the prompt rejects; otherwise `attempt` has not noted the
      // leaving and throws `failed` without asking again.
      setHidden(true);
      throw new DOMException('ended', 'NotAllowedError');
    });
    credentials.get.mockResolvedValueOnce(assertion(true));
    const answer = service.authenticate(request(true));
    // `visibleAgain` waits for the next `visibilitychange`, so the page is shown again after the
    // first prompt has run.
    await vi.waitFor(() => expect(credentials.get).toHaveBeenCalledTimes(1));
    setHidden(false);
    await expect(answer).resolves.toBe(true);
    expect(credentials.get).toHaveBeenCalledTimes(2);
  });
});
