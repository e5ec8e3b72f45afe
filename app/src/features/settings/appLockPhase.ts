import { BiometricCodes } from '../../platform';

/** What the lock screen says after failed attempts; never cleared while it is shown. */
export interface LockFlags {
  lockedOut: boolean;
  permanentlyLockedOut: boolean;
  authenticationError: boolean;
}

export type AppLockPhase =
  | { name: 'unlocked' }
  /** The lock screen covers the app and waits for the user. */
  | { name: 'locked'; flags: LockFlags }
  /** The biometric prompt is open. */
  | { name: 'authenticating'; flags: LockFlags }
  /** An attempt was refused; the screen says why and offers another. */
  | { name: 'failed'; flags: LockFlags };

export type AppLockEvent =
  | { type: 'lock' }
  | { type: 'authenticate' }
  | { type: 'recognised' }
  /** The prompt ended without recognising anyone and without a refusal. */
  | { type: 'dismissed' }
  | { type: 'refused'; code: string };

export const UNLOCKED: AppLockPhase = { name: 'unlocked' };

const NO_FLAGS: LockFlags = {
  lockedOut: false,
  permanentlyLockedOut: false,
  authenticationError: false,
};

function flagOf(code: string): keyof LockFlags {
  switch (code) {
    case BiometricCodes.permanentlyLockedOut:
      return 'permanentlyLockedOut';
    case BiometricCodes.lockedOut:
      return 'lockedOut';
    default:
      return 'authenticationError';
  }
}

const hasFlags = (flags: LockFlags) =>
  flags.lockedOut || flags.permanentlyLockedOut || flags.authenticationError;

export function reduce(phase: AppLockPhase, event: AppLockEvent): AppLockPhase {
  switch (event.type) {
    case 'lock':
      return phase.name === 'unlocked' ? { name: 'locked', flags: NO_FLAGS } : phase;
    case 'authenticate':
      return phase.name === 'locked' || phase.name === 'failed'
        ? { name: 'authenticating', flags: phase.flags }
        : phase;
    case 'recognised':
      return phase.name === 'authenticating' ? UNLOCKED : phase;
    case 'dismissed':
      if (phase.name !== 'authenticating') return phase;
      return { name: hasFlags(phase.flags) ? 'failed' : 'locked', flags: phase.flags };
    case 'refused':
      if (phase.name !== 'authenticating') return phase;
      // Without an enrolled biometric the lock cannot be kept: it lets the user in.
      if (event.code === BiometricCodes.notEnrolled) return UNLOCKED;
      return { name: 'failed', flags: { ...phase.flags, [flagOf(event.code)]: true } };
  }
}

export type LockMessage =
  | 'biometricIsPermanentlyLockedMessage'
  | 'biometricIsTemporallyLockedMessage'
  | 'biometricLockErrorMessage'
  | 'unlockToContinue';

/** The catalogue entry the lock screen shows: the gravest refusal seen wins. */
export function lockMessage(phase: AppLockPhase): LockMessage {
  if (phase.name === 'unlocked') return 'unlockToContinue';
  const { flags } = phase;
  if (flags.permanentlyLockedOut) return 'biometricIsPermanentlyLockedMessage';
  if (flags.lockedOut) return 'biometricIsTemporallyLockedMessage';
  if (flags.authenticationError) return 'biometricLockErrorMessage';
  return 'unlockToContinue';
}
