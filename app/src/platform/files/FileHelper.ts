import { type DeviceFileSystem, type DevicePermission, type PermissionStatus } from './deviceFiles';

/** The primary shared storage root, under which the user's own folders live. */
export const SHARED_STORAGE_ROOT = '/storage/emulated/0/';

export const PERMANENTLY_DENIED_MESSAGE =
  'Permission is permently denied. Will you open settings to grant permission?';

type FileKind = 'image' | 'video' | 'document' | 'audio' | 'other';

// Tested in this order; the extension must equal one of the kind's.
const KINDS: readonly { kind: FileKind; extensions: readonly string[] }[] = [
  { kind: 'image', extensions: ['.jpg', '.jpeg', '.png', '.gif', '.bmp'] },
  { kind: 'video', extensions: ['.mp4', '.avi', '.wmv', '.rmvb', '.mpg', '.mpeg', '.3gp'] },
  {
    kind: 'document',
    extensions: [
      '.doc',
      '.docx',
      '.odt',
      '.rtf',
      '.txt',
      '.wpd',
      '.wps',
      '.pdf',
      '.xps',
      '.djvu',
      '.epub',
      '.mobi',
      '.fb2',
      '.xls',
      '.xlsx',
      '.ods',
      '.csv',
      '.tsv',
      '.numbers',
      '.pages',
      '.ppt',
      '.pptx',
      '.odp',
      '.key',
      '.impress',
      '.html',
      '.htm',
      '.xml',
      '.xhtml',
      '.php',
      '.asp',
      '.aspx',
      '.css',
      '.js',
      '.json',
    ],
  },
  { kind: 'audio', extensions: ['.mp3', '.wav', '.wma', '.amr', '.ogg'] },
];

const SHARED_FOLDERS: Record<FileKind, string> = {
  image: 'Mivora Images',
  video: 'Mivora Videos',
  document: 'Mivora Documents',
  audio: 'Mivora Audios',
  other: 'Others',
};

const APP_FOLDERS: Record<FileKind, string> = {
  image: 'Images',
  video: 'Videos',
  document: 'Documents',
  audio: 'Audios',
  other: 'Others',
};

/** The file name a name or an address stands for: its last path segment, decoded. */
export function mediaFileName(nameOrUrl: string): string {
  let path = nameOrUrl;
  try {
    // A base makes relative addresses ("/chat-document/file/x.pdf?key=...") readable too.
    path = decodeURIComponent(new URL(nameOrUrl, 'file:///').pathname);
  } catch {
    // Not a URI: a plain name comes through unchanged.
  }
  return path.split('/').pop() ?? path;
}

export function fileKind(name: string): FileKind {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot).toLowerCase();
  return KINDS.find((entry) => entry.extensions.includes(extension))?.kind ?? 'other';
}

const joinPath = (...parts: string[]) =>
  parts.map((part, index) => (index === 0 ? part.replace(/\/+$/, '') : part)).join('/');

export interface FileHelperOptions {
  /** IS_ANDROID_API33_AND_ABOVE, read when a decision needs it. */
  isApi33AndAbove: () => boolean;
}

/**
 * The app's dealings with the device's files: the permission to use shared storage, where a
 * file of each kind is kept, copying files, and the media scan. One instance per process.
 */
export class FileHelper {
  DEFAULT_APP_DIR: string | null = null;
  /** The confirmation dialog of the interface, installed at start-up. */
  confirm: ((message: string) => Promise<boolean>) | null = null;
  /** The debug log of the interface, installed at start-up. */
  log: (error: unknown) => void = () => undefined;

  constructor(
    readonly fileSystem: DeviceFileSystem,
    private readonly options: FileHelperOptions,
  ) {}

  async initFileHelper(): Promise<void> {
    try {
      this.DEFAULT_APP_DIR = await this.fileSystem.documentsDirectory();
    } catch (error) {
      this.log(error);
    }
  }

  /** On Android 13 and above, saving needs no permission; below, storage or all-files access. */
  async havePermissionToSaveFiles(): Promise<boolean> {
    if (this.options.isApi33AndAbove()) return true;
    if (await this.requestPermission('storage')) return true;
    return this.requestPermission('manageExternalStorage');
  }

  async requestPermission(permission: DevicePermission): Promise<boolean> {
    const files = this.fileSystem;
    const status: PermissionStatus = await files.permissionStatus(permission);
    switch (status) {
      case 'granted':
      case 'limited':
        return true;
      case 'denied': {
        const answer = await files.requestPermission(permission);
        return answer === 'granted' || answer === 'limited';
      }
      case 'permanentlyDenied': {
        if (!this.confirm || !(await this.confirm(PERMANENTLY_DENIED_MESSAGE))) return false;
        if (!(await files.openAppSettings())) return false;
        return (await files.requestPermission(permission)) === 'granted';
      }
      default:
        return false;
    }
  }

  /** Where a file of this name goes in shared storage, in the folder the user sees. */
  getUserPossibleMediaPath(nameOrUrl: string): string {
    const name = mediaFileName(nameOrUrl);
    const kind = fileKind(name);
    const base = this.options.isApi33AndAbove()
      ? `${SHARED_STORAGE_ROOT}${kind === 'image' ? 'Pictures' : 'Download'}/Mivora`
      : `${SHARED_STORAGE_ROOT}Mivora`;
    return joinPath(base, SHARED_FOLDERS[kind], name);
  }

  /** Where a file of this name goes in the app's own documents directory. */
  getPossibleMediaPath(nameOrUrl: string): string {
    const name = mediaFileName(nameOrUrl);
    return joinPath(this.DEFAULT_APP_DIR ?? '', APP_FOLDERS[fileKind(name)], name);
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await this.fileSystem.stat(path))?.type === 'file';
    } catch {
      return false;
    }
  }

  /** Copies a whole file, creating folders and replacing what is there; false on failure. */
  async copyFileToPath(source: string, destination: string): Promise<boolean> {
    try {
      const bytes = await this.fileSystem.readBytes(source);
      await this.fileSystem.writeBytes(destination, bytes);
      return true;
    } catch (error) {
      this.log(error);
      return false;
    }
  }

  /** Writes bytes to a new file and has the media scanner index it. */
  async saveFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.fileSystem.writeBytes(path, bytes);
    await this.scanMedia(path);
  }

  async scanMedia(path: string): Promise<void> {
    try {
      await this.fileSystem.scanMedia(path);
    } catch (error) {
      this.log(error);
    }
  }
}
