import type { PlatformServices } from './services';

export type * from './services';
export { BiometricCodes, BiometricError } from './biometric/BiometricAuth';
export { createSdkIdentity } from './firebase/sdkIdentity';

let installed: PlatformServices | null = null;

/** Makes these services the process's platform: the browser set at start-up, fakes in tests. */
export function installPlatform(services: PlatformServices): void {
  installed = services;
}

export function platform(): PlatformServices {
  if (!installed) throw new Error('No platform services installed');
  return installed;
}

let api33AndAbove: boolean | null = null;

/** Written exactly once at start-up from the device's SDK level. */
export function setIsAndroidApi33AndAbove(value: boolean): void {
  if (api33AndAbove !== null) throw new Error('IS_ANDROID_API33_AND_ABOVE is already set');
  api33AndAbove = value;
}

export function isAndroidApi33AndAbove(): boolean {
  if (api33AndAbove === null)
    throw new Error('IS_ANDROID_API33_AND_ABOVE is read before start-up set it');
  return api33AndAbove;
}

export { FileSystemError } from './files/deviceFiles';
export { SHARED_STORAGE_ROOT, mediaFileName } from './files/FileHelper';
