/*
 * Keeps a device's files in one map, from absolute path to bytes and times, behind the interface
 * that the real file system implements. Folders are not stored: they follow from the file paths,
 * so one exists as long as a file lies below it. The service's methods work on that map and log
 * requests, scans and picks in the controls. A test sets answers in the same controls, and they
 * take effect at the next call.
 */
import {
  FileSystemError,
  type DeviceFileEntry,
  type DeviceFileSystem,
  type DevicePermission,
  type PermissionStatus,
} from './deviceFiles';

interface StoredFile {
  bytes: Uint8Array;
  modifiedAt: number;
  accessedAt: number;
}

/** An in-memory device for tests: files by path, permission answers and picks set by hand. */
export function createMemoryFileSystem() {
  const files = new Map<string, StoredFile>();
  const controls = {
    documentsDirectory: '/data/user/0/app.mivora/app_documents',
    permissions: new Map<DevicePermission, PermissionStatus>(),
    /** What a request answers, by permission (default: the current status). */
    requestAnswers: new Map<DevicePermission, PermissionStatus>(),
    requests: [] as DevicePermission[],
    canOpenSettings: false,
    settingsOpened: 0,
    scanned: [] as string[],
    nextPick: null as string | null,
    pickFilters: [] as (readonly string[])[],
    unreadable: new Set<string>(),
  };

  // The path "/a/b/c.pdf" splits into "", "a", "b" and "c.pdf", which yields "/a" and "/a/b".
  // Starting at 2 skips the empty part before the first slash, and stopping short of the full
  // length leaves out the file itself.
  const folders = () => {
    const set = new Set<string>();
    for (const path of files.keys()) {
      const parts = path.split('/');
      for (let end = 2; end < parts.length; end++) set.add(parts.slice(0, end).join('/'));
    }
    return set;
  };

  const service: DeviceFileSystem = {
    async documentsDirectory() {
      return controls.documentsDirectory;
    },
    async list(folder) {
      const base = folder.replace(/\/+$/, '');
      // Compared after trailing slashes are cut, so paths in the set must be written without one.
      if (controls.unreadable.has(base)) throw new FileSystemError(`Cannot read ${base}`);
      const entries = new Map<string, DeviceFileEntry>();
      for (const [path, file] of files) {
        if (!path.startsWith(`${base}/`)) continue;
        // Listing "/a" with "/a/b/c.pdf" stored leaves "b" and "c.pdf", hence a directory entry
        // "/a/b". Further files below "/a/b" overwrite that entry under the same key, so the
        // folder appears once.
        const rest = path.slice(base.length + 1).split('/');
        const entryPath = `${base}/${rest[0]}`;
        entries.set(
          entryPath,
          rest.length === 1
            ? {
                path,
                type: 'file',
                size: file.bytes.length,
                modifiedAt: file.modifiedAt,
                accessedAt: file.accessedAt,
              }
            : { path: entryPath, type: 'directory', size: 0, modifiedAt: null, accessedAt: null },
        );
      }
      if (entries.size === 0 && !folders().has(base)) {
        throw new FileSystemError(`Folder does not exist: ${base}`);
      }
      return [...entries.values()];
    },
    async stat(path) {
      const file = files.get(path);
      if (!file) return null;
      return {
        path,
        type: 'file',
        size: file.bytes.length,
        modifiedAt: file.modifiedAt,
        accessedAt: file.accessedAt,
      };
    },
    async readBytes(path) {
      const file = files.get(path);
      if (!file) throw new FileSystemError(`File does not exist: ${path}`);
      // A copy, so a caller that changes the returned array leaves the stored file as it was.
      return new Uint8Array(file.bytes);
    },
    async readBlob(path) {
      const file = files.get(path);
      if (!file) throw new FileSystemError(`File does not exist: ${path}`);
      return new Blob([new Uint8Array(file.bytes)]);
    },
    async writeBytes(path, bytes) {
      files.set(path, {
        bytes: new Uint8Array(bytes),
        modifiedAt: Date.now(),
        accessedAt: Date.now(),
      });
    },
    async deleteFile(path) {
      if (!files.delete(path)) throw new FileSystemError(`File does not exist: ${path}`);
    },
    async permissionStatus(permission) {
      return controls.permissions.get(permission) ?? 'granted';
    },
    async requestPermission(permission) {
      controls.requests.push(permission);
      const answer =
        controls.requestAnswers.get(permission) ??
        controls.permissions.get(permission) ??
        'granted';
      // The answer becomes the current status: a permission set to "denied" whose request answers
      // "granted" reads as "granted" from then on.
      controls.permissions.set(permission, answer);
      return answer;
    },
    async openAppSettings() {
      controls.settingsOpened += 1;
      return controls.canOpenSettings;
    },
    async scanMedia(path) {
      controls.scanned.push(path);
    },
    async pickFile(extensions) {
      controls.pickFilters.push(extensions);
      return controls.nextPick;
    },
  };

  return {
    service,
    files,
    controls,
    /** Puts a file on the device, with its times. */
    put(path: string, bytes: Uint8Array, times: { modifiedAt?: number; accessedAt?: number } = {}) {
      // With only modifiedAt given, say 5, accessedAt becomes 5 as well; with neither, both take
      // the current time.
      files.set(path, {
        bytes,
        modifiedAt: times.modifiedAt ?? Date.now(),
        accessedAt: times.accessedAt ?? times.modifiedAt ?? Date.now(),
      });
    },
  };
}
