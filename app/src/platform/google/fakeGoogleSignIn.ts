/*
 * Gives a test a sign-in service and the mutable `controls` it shares: the test sets the outcome
 * beforehand and reads the recorded calls afterwards.
 */
import type { GoogleSignIn, GoogleSignInAccount, GoogleSignInOptions } from './GoogleSignIn';

/** Google Sign-In for tests: the chooser answers with `controls.account` (null: cancelled). */
export function createFakeGoogleSignIn() {
  const controls = {
    account: null as GoogleSignInAccount | null,
    signInError: null as Error | null,
    signIns: [] as GoogleSignInOptions[],
    signOuts: 0,
  };
  const service: GoogleSignIn = {
    async signOut() {
      controls.signOuts += 1;
    },
    async signIn(options = {}) {
      // Recorded before the throw, so a failing sign-in is still counted.
      controls.signIns.push(options);
      if (controls.signInError) throw controls.signInError;
      return controls.account;
    },
  };
  return { service, controls };
}
