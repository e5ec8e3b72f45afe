/** Codes a refused biometric request carries; any other code means a failed attempt. */
export const BiometricCodes = {
  notAvailable: 'NotAvailable',
  notEnrolled: 'NotEnrolled',
  lockedOut: 'LockedOut',
  permanentlyLockedOut: 'PermanentlyLockedOut',
  /** The check ran and did not recognise the user (or the prompt was closed). */
  failed: 'AuthenticationFailed',
} as const;

/** A refusal of the biometric service itself, as opposed to a fault of the caller. */
export class BiometricError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BiometricError';
  }
}

export interface BiometricRequest {
  /** Shown by the platform's prompt where it shows a reason. */
  localizedReason: string;
  /** No device PIN, pattern or password in place of the biometric check. */
  biometricOnly: boolean;
  /** The platform may show its own dialogs for a missing or locked biometric. */
  useErrorDialogs: boolean;
  sensitiveTransaction: boolean;
  /** The request is asked again when the app was sent to the background during the prompt. */
  stickyAuth: boolean;
  /**
   * Registers the user's biometric with the app (the lock being switched on) instead of
   * checking it against what was registered before.
   */
  enrol?: boolean;
}

/** Biometric authentication: fingerprint or face, through the device's own prompt. */
export interface BiometricAuth {
  /** Whether a biometric sensor is usable on this device now. */
  canCheckBiometrics(): Promise<boolean>;
  /** Whether the device supports local authentication at all. */
  isDeviceSupported(): Promise<boolean>;
  /**
   * True when the user was recognised; throws a `BiometricError` with one of `BiometricCodes`
   * when the platform refuses.
   */
  authenticate(request: BiometricRequest): Promise<boolean>;
}
