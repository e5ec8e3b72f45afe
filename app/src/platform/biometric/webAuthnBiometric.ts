import type { PreferencesStore } from '../services';
import {
  BiometricCodes,
  BiometricError,
  type BiometricAuth,
  type BiometricRequest,
} from './BiometricAuth';

/** Where the id of the credential made when the lock was switched on is kept. */
const CREDENTIAL_KEY = 'app-lock-credential-id';
const PROMPT_TIMEOUT_MS = 60_000;
/** The "user verified" bit of the authenticator data's flags byte. */
const USER_VERIFIED_FLAG = 0x04;
const FLAGS_OFFSET = 32;

function toBase64Url(bytes: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function hasWebAuthn(): boolean {
  return (
    typeof window !== 'undefined' &&
    window.isSecureContext &&
    typeof PublicKeyCredential !== 'undefined' &&
    typeof navigator.credentials?.create === 'function'
  );
}

/** The platform's refusals, in the codes the lock understands; other errors are passed on. */
function refusalOf(error: unknown): BiometricError | null {
  if (!(error instanceof DOMException)) return null;
  switch (error.name) {
    case 'NotSupportedError':
    case 'SecurityError':
      return new BiometricError(BiometricCodes.notAvailable, error.message);
    // The browser does not tell a closed prompt from a face or finger it did not recognise.
    case 'NotAllowedError':
    case 'AbortError':
    case 'InvalidStateError':
      return new BiometricError(BiometricCodes.failed, error.message);
    default:
      return null;
  }
}

/** Resolves when the page is shown again. */
function visibleAgain(): Promise<void> {
  return new Promise((resolve) => {
    const shown = () => {
      if (document.hidden) return;
      document.removeEventListener('visibilitychange', shown);
      resolve();
    };
    document.addEventListener('visibilitychange', shown);
  });
}

/**
 * The app lock on the web: a platform authenticator (fingerprint, face, Windows Hello) with
 * user verification required. Switching the lock on registers a credential for this site;
 * unlocking asks the same authenticator for an assertion. The lock lives on this device only,
 * so the challenge is a fresh random value and no server sees the result.
 */
export function createWebAuthnBiometric(store: PreferencesStore): BiometricAuth {
  async function platformAuthenticator(): Promise<boolean> {
    if (!hasWebAuthn()) return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async function enrol(): Promise<boolean> {
    const credential = (await navigator.credentials.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { name: 'Mivora' },
        user: { id: randomBytes(16), name: 'Mivora app lock', displayName: 'Mivora' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    await store.setString(CREDENTIAL_KEY, toBase64Url(credential.rawId));
    return true;
  }

  async function verify(): Promise<boolean> {
    const id = await store.getString(CREDENTIAL_KEY);
    if (!id) {
      throw new BiometricError(
        BiometricCodes.notEnrolled,
        'No biometric is registered for the lock',
      );
    }
    const assertion = (await navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(id) }],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    if (!assertion) return false;
    const data = new Uint8Array(
      (assertion.response as AuthenticatorAssertionResponse).authenticatorData,
    );
    // An authenticator that only saw someone touch it has not recognised the user.
    if ((data[FLAGS_OFFSET] & USER_VERIFIED_FLAG) === 0) {
      throw new BiometricError(BiometricCodes.failed, 'The user was not verified');
    }
    return true;
  }

  async function attempt(request: BiometricRequest): Promise<boolean> {
    let leftDuringPrompt = false;
    const left = () => {
      if (document.hidden) leftDuringPrompt = true;
    };
    document.addEventListener('visibilitychange', left);
    try {
      return await (request.enrol ? enrol() : verify());
    } catch (error) {
      const refusal = refusalOf(error);
      if (!refusal) throw error;
      if (request.stickyAuth && leftDuringPrompt && refusal.code === BiometricCodes.failed) {
        // The browser ends the prompt when the page is hidden; a sticky request asks again.
        await visibleAgain();
        return attempt(request);
      }
      throw refusal;
    } finally {
      document.removeEventListener('visibilitychange', left);
    }
  }

  return {
    canCheckBiometrics: platformAuthenticator,
    async isDeviceSupported() {
      return hasWebAuthn();
    },
    async authenticate(request) {
      if (!(await platformAuthenticator())) {
        throw new BiometricError(
          BiometricCodes.notAvailable,
          'This device has no platform authenticator with user verification',
        );
      }
      return attempt(request);
    },
  };
}
