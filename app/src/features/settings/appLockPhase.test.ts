/*
 * Checks the lock's state machine as plain functions, with no platform, clock or navigation. The
 * small builders make phases and events, one table feeds each phase and event to reduce() and
 * compares the next phase, and a second table checks which message a phase yields.
 */
import { describe, expect, it } from 'vitest';
import { BiometricCodes } from '../../platform';
import {
  UNLOCKED,
  lockMessage,
  reduce,
  type AppLockEvent,
  type AppLockPhase,
  type LockFlags,
} from './appLockPhase';

/**
 * Starts from all flags off, so a row names only the flags it is about and any extra flag set by
 * reduce() fails the comparison.
 */
const flags = (set: Partial<LockFlags> = {}): LockFlags => ({
  lockedOut: false,
  permanentlyLockedOut: false,
  authenticationError: false,
  ...set,
});
const locked: AppLockPhase = { name: 'locked', flags: flags() };
const asking = (set?: Partial<LockFlags>): AppLockPhase => ({
  name: 'authenticating',
  flags: flags(set),
});
const failed = (set: Partial<LockFlags>): AppLockPhase => ({ name: 'failed', flags: flags(set) });
const refused = (code: string): AppLockEvent => ({ type: 'refused', code });

describe('app lock phases', () => {
  // Each row is name, starting phase, event and expected phase. Flags add up across attempts: a
  // temporary lock-out followed by a permanent one ends with both set. Events that do not fit the
  // phase must leave it as it was, such as a refusal that arrives once unlocked.
  it.each<[string, AppLockPhase, AppLockEvent, AppLockPhase]>([
    ['the check locks the app', UNLOCKED, { type: 'lock' }, locked],
    [
      'a second check while locked changes nothing',
      failed({ lockedOut: true }),
      { type: 'lock' },
      failed({ lockedOut: true }),
    ],
    ['the lock screen asks', locked, { type: 'authenticate' }, asking()],
    [
      'a new attempt keeps what was said',
      failed({ lockedOut: true }),
      { type: 'authenticate' },
      asking({ lockedOut: true }),
    ],
    [
      'a second ask while the prompt is open is ignored',
      asking(),
      { type: 'authenticate' },
      asking(),
    ],
    ['nothing to ask while unlocked', UNLOCKED, { type: 'authenticate' }, UNLOCKED],
    [
      'the user is recognised',
      asking({ authenticationError: true }),
      { type: 'recognised' },
      UNLOCKED,
    ],
    ['a closed prompt stays locked', asking(), { type: 'dismissed' }, locked],
    [
      'a closed prompt keeps the earlier failure',
      asking({ authenticationError: true }),
      { type: 'dismissed' },
      failed({ authenticationError: true }),
    ],
    [
      'no biometric service',
      asking(),
      refused(BiometricCodes.notAvailable),
      failed({ authenticationError: true }),
    ],
    [
      'a temporary lock-out',
      asking(),
      refused(BiometricCodes.lockedOut),
      failed({ lockedOut: true }),
    ],
    [
      'a permanent lock-out after a temporary one',
      asking({ lockedOut: true }),
      refused(BiometricCodes.permanentlyLockedOut),
      failed({ lockedOut: true, permanentlyLockedOut: true }),
    ],
    [
      'an unrecognised face',
      asking(),
      refused(BiometricCodes.failed),
      failed({ authenticationError: true }),
    ],
    [
      'any other code',
      asking(),
      refused('OtherOperatingSystem'),
      failed({ authenticationError: true }),
    ],
    [
      'no biometric enrolled lets the user in',
      asking(),
      refused(BiometricCodes.notEnrolled),
      UNLOCKED,
    ],
    [
      'a late answer after unlocking is ignored',
      UNLOCKED,
      refused(BiometricCodes.lockedOut),
      UNLOCKED,
    ],
  ])('%s', (_case, phase, event, next) => {
    // Compared by content, so an ignored event may return the same object or an equal one.
    expect(reduce(phase, event)).toEqual(next);
  });

  // Rows with two flags fix the precedence: lockedOut outranks authenticationError, and
  // permanentlyLockedOut outranks lockedOut. Locked and authenticating phases without flags share
  // the neutral prompt.
  it.each<[AppLockPhase, string]>([
    [locked, 'unlockToContinue'],
    [asking(), 'unlockToContinue'],
    [failed({ authenticationError: true }), 'biometricLockErrorMessage'],
    [failed({ authenticationError: true, lockedOut: true }), 'biometricIsTemporallyLockedMessage'],
    [
      failed({ lockedOut: true, permanentlyLockedOut: true }),
      'biometricIsPermanentlyLockedMessage',
    ],
  ])('%j says %s', (phase, message) => {
    expect(lockMessage(phase)).toBe(message);
  });
});
