import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FileInfo } from '@capacitor/filesystem';
import { SHARED_STORAGE_ROOT, mediaFileName } from './FileHelper';
import {
  FileSystemError,
  type DeviceFileEntry,
  type DeviceFileSystem,
  type PermissionStatus,
} from './deviceFiles';

interface Location {
  directory?: Directory;
  path: string;
}

const PICKED_FOLDER = `${SHARED_STORAGE_ROOT}Download`;

/**
 * The device's files through Capacitor's Filesystem. Shared storage ("/storage/emulated/0/")
 * is its external-storage directory: on Android the real one, in a browser a folder tree kept
 * in the app's own store, where picked files land so that the device listing finds them again.
 */
export function createCapacitorFileSystem(): DeviceFileSystem {
  let dataRoot: string | null = null;

  const dataDirectory = async (): Promise<string> => {
    if (dataRoot === null) {
      const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
      dataRoot = uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
    }
    return dataRoot;
  };

  const locate = async (path: string): Promise<Location> => {
    if (path.startsWith(SHARED_STORAGE_ROOT) || `${path}/` === SHARED_STORAGE_ROOT) {
      return {
        directory: Directory.ExternalStorage,
        path: path.slice(SHARED_STORAGE_ROOT.length).replace(/\/+$/, ''),
      };
    }
    const data = await dataDirectory();
    if (path === data || path.startsWith(`${data}/`)) {
      return { directory: Directory.Data, path: path.slice(data.length + 1) };
    }
    return { path };
  };

  const entryOf = (path: string, info: Pick<FileInfo, 'type' | 'size' | 'mtime'>) =>
    ({
      path,
      type: info.type === 'directory' ? 'directory' : 'file',
      size: info.size,
      modifiedAt: Number.isFinite(info.mtime) ? info.mtime : null,
      // Neither Android's nor the browser's implementation reports access times.
      accessedAt: Number.isFinite(info.mtime) ? info.mtime : null,
    }) satisfies DeviceFileEntry;

  const fail = (error: unknown): never => {
    throw new FileSystemError(error instanceof Error ? error.message : String(error));
  };

  async function writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const location = await locate(path);
    await Filesystem.writeFile({
      ...location,
      data: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
      recursive: true,
    }).catch(fail);
  }

  return {
    documentsDirectory: dataDirectory,

    async list(folder) {
      const location = await locate(folder);
      const base = folder.replace(/\/+$/, '');
      try {
        const { files } = await Filesystem.readdir(location);
        return files.map((file) => entryOf(`${base}/${file.name}`, file));
      } catch (error) {
        // A browser's shared storage starts empty: its standard folders are there, only empty.
        if (!Capacitor.isNativePlatform() && location.directory === Directory.ExternalStorage) {
          return [];
        }
        return fail(error);
      }
    },

    async stat(path) {
      try {
        return entryOf(path, await Filesystem.stat(await locate(path)));
      } catch {
        return null;
      }
    },

    async readBytes(path) {
      const { data } = await Filesystem.readFile(await locate(path)).catch(fail);
      return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : base64Bytes(data);
    },

    async readBlob(path) {
      const { data } = await Filesystem.readFile(await locate(path)).catch(fail);
      if (data instanceof Blob) return data;
      return new Blob([base64Bytes(data)], { type: 'application/pdf' });
    },

    writeBytes,

    async deleteFile(path) {
      await Filesystem.deleteFile(await locate(path)).catch(fail);
    },

    async permissionStatus(permission) {
      if (!Capacitor.isNativePlatform()) return 'granted';
      if (permission !== 'storage') return 'restricted';
      return statusOf((await Filesystem.checkPermissions()).publicStorage);
    },

    async requestPermission(permission) {
      if (!Capacitor.isNativePlatform()) return 'granted';
      if (permission !== 'storage') return 'restricted';
      return statusOf((await Filesystem.requestPermissions()).publicStorage);
    },

    // No settings page to open without a native plugin for it.
    async openAppSettings() {
      return false;
    },

    // The browser's store lists a written file at once; Android's scanner needs a native
    // plugin the app does not ship yet, and shared files are then found at the next scan.
    async scanMedia() {},

    pickFile(extensions) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = extensions.map((extension) => `.${extension}`).join(',');
        input.addEventListener('cancel', () => resolve(null), { once: true });
        input.addEventListener(
          'change',
          () => {
            const file = input.files?.[0];
            if (!file) {
              resolve(null);
              return;
            }
            const path = `${PICKED_FOLDER}/${mediaFileName(file.name)}`;
            file
              .arrayBuffer()
              .then((buffer) => writeBytes(path, new Uint8Array(buffer)))
              .then(() => resolve(path), reject);
          },
          { once: true },
        );
        input.click();
      });
    },
  };
}

/** Android hands file contents over as Base64. */
function base64Bytes(data: string): Uint8Array<ArrayBuffer> {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function statusOf(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  // Android answers "denied" once the user refused and asked not to be asked again.
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}
