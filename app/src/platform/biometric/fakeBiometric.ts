import { BiometricError, type BiometricAuth, type BiometricRequest } from './BiometricAuth';

/**
 * Biometrics for tests: each request answers with `controls.answer` (true recognised, false
 * closed, a text: refused with that code); a `pending` answer waits until `settle` is called.
 */
export function createFakeBiometric() {
  const controls = {
    biometrics: true,
    supported: true,
    answer: true as boolean | string | Error,
    pending: false,
    requests: [] as BiometricRequest[],
  };
  const waiting: (() => void)[] = [];
  const answer = (): boolean => {
    const { answer: given } = controls;
    if (given instanceof Error) throw given;
    if (typeof given === 'string') throw new BiometricError(given, `Refused: ${given}`);
    return given;
  };
  const service: BiometricAuth = {
    async canCheckBiometrics() {
      return controls.biometrics;
    },
    async isDeviceSupported() {
      return controls.supported;
    },
    async authenticate(request) {
      controls.requests.push(request);
      if (controls.pending) await new Promise<void>((resolve) => waiting.push(resolve));
      return answer();
    },
  };
  return {
    service,
    controls,
    /** Lets every waiting request answer. */
    settle() {
      controls.pending = false;
      for (const resolve of waiting.splice(0)) resolve();
    },
  };
}
