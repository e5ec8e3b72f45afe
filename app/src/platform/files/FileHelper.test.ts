/*
 * Checks `FileHelper` against an in-memory device: where files of each kind are placed, how each
 * permission status leads to an answer, and how copying succeeds or fails. Every test builds its
 * own helper and device, presets statuses and answers through the device's controls, and then
 * compares results and the requests made.
 */
import { describe, expect, it } from 'vitest';
import { FileHelper, PERMANENTLY_DENIED_MESSAGE } from './FileHelper';
import { createMemoryFileSystem } from './memoryFileSystem';
import type { DevicePermission, PermissionStatus } from './deviceFiles';

/**
 * Fixes the Android 13 answer for the helper's lifetime and sets the app directory by hand, so
 * `initFileHelper` need not run first.
 */
function helper(api33: boolean) {
  const device = createMemoryFileSystem();
  const files = new FileHelper(device.service, { isApi33AndAbove: () => api33 });
  files.DEFAULT_APP_DIR = '/data/app';
  return { files, device };
}

describe('FileHelper paths', () => {
  // The first row covers several steps at once: the query is dropped, %20 becomes a space, and
  // .JPG matches as an image while the name keeps its capitals. A name without a dot falls into
  // Others.
  it.each([
    [
      true,
      'https://x.test/media/My%20Photo.JPG?token=1',
      '/storage/emulated/0/Pictures/Mivora/Mivora Images/My Photo.JPG',
    ],
    [true, 'report.pdf', '/storage/emulated/0/Download/Mivora/Mivora Documents/report.pdf'],
    [true, 'README', '/storage/emulated/0/Download/Mivora/Others/README'],
    [false, 'song.Mp3', '/storage/emulated/0/Mivora/Mivora Audios/song.Mp3'],
    [false, 'clip.3gp', '/storage/emulated/0/Mivora/Mivora Videos/clip.3gp'],
  ])('on Android 13+ %s, %s goes to %s', (api33, name, path) => {
    expect(helper(api33).files.getUserPossibleMediaPath(name)).toBe(path);
  });

  // These addresses have no host, so they are readable only because `mediaFileName` resolves them
  // against a base; the folder names differ from the shared ones.
  it.each([
    ['/chat-document/file/abc.pdf?fileKey=k', '/data/app/Documents/abc.pdf'],
    ['notes', '/data/app/Others/notes'],
    ['PHOTO.PNG', '/data/app/Images/PHOTO.PNG'],
  ])('keeps %s in the app directory at %s', (name, path) => {
    expect(helper(true).files.getPossibleMediaPath(name)).toBe(path);
  });
});

describe('FileHelper permissions', () => {
  type Case = [string, PermissionStatus, PermissionStatus | null, boolean, boolean];
  // 'limited' counts as permission both as a status and as an answer. In the row where settings
  // are refused, the preset 'granted' answer must go unused, which shows that the dialog decides
  // first.
  it.each<Case>([
    // name, status, answer to a request, user confirms the settings dialog, result
    ['granted', 'granted', null, false, true],
    ['limited', 'limited', null, false, true],
    ['denied then granted', 'denied', 'granted', false, true],
    ['denied then limited', 'denied', 'limited', false, true],
    ['denied twice', 'denied', 'denied', false, false],
    ['restricted', 'restricted', null, false, false],
    ['permanently denied, settings refused', 'permanentlyDenied', 'granted', false, false],
    ['permanently denied, granted in settings', 'permanentlyDenied', 'granted', true, true],
  ])('%s', async (_name, status, answer, confirms, expected) => {
    const { files, device } = helper(false);
    const asked: string[] = [];
    files.confirm = async (message) => {
      asked.push(message);
      return confirms;
    };
    // Lets the settings open in every row, so the outcome turns on the user's confirmation.
    device.controls.canOpenSettings = true;
    device.controls.permissions.set('storage', status);
    if (answer) device.controls.requestAnswers.set('storage', answer);
    expect(await files.requestPermission('storage')).toBe(expected);
    // Only a permanent denial may bring up the dialog, and just once.
    expect(asked).toEqual(status === 'permanentlyDenied' ? [PERMANENTLY_DENIED_MESSAGE] : []);
  });

  it('below Android 13 takes all-files access when storage is refused; 13+ never asks', async () => {
    const old = helper(false);
    const set = (permission: DevicePermission, status: PermissionStatus) =>
      old.device.controls.permissions.set(permission, status);
    set('storage', 'denied');
    old.device.controls.requestAnswers.set('storage', 'denied');
    set('manageExternalStorage', 'denied');
    old.device.controls.requestAnswers.set('manageExternalStorage', 'granted');
    expect(await old.files.havePermissionToSaveFiles()).toBe(true);
    // The order matters: all-files access is asked for only after storage was refused.
    expect(old.device.controls.requests).toEqual(['storage', 'manageExternalStorage']);

    const recent = helper(true);
    // Storage is denied here too, so the true result and the empty request list show that the
    // Android version alone decided.
    recent.device.controls.permissions.set('storage', 'denied');
    expect(await recent.files.havePermissionToSaveFiles()).toBe(true);
    expect(recent.device.controls.requests).toEqual([]);
  });

  it('copies a file with its folders, and answers false when the source is missing', async () => {
    const { files, device } = helper(true);
    device.put('/storage/emulated/0/Download/a.pdf', new Uint8Array([1, 2, 3]));
    expect(
      await files.copyFileToPath('/storage/emulated/0/Download/a.pdf', '/data/app/Documents/a.pdf'),
    ).toBe(true);
    expect([...(device.files.get('/data/app/Documents/a.pdf')?.bytes ?? [])]).toEqual([1, 2, 3]);
    // The failure comes back as false rather than a rejection, because `copyFileToPath` catches
    // the error and logs it.
    expect(await files.copyFileToPath('/missing.pdf', '/data/app/Documents/b.pdf')).toBe(false);
  });
});
