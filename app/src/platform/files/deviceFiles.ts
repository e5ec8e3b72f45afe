/** Runtime permissions as Android reports them. */
export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied';

/** Storage (below Android 13), all-files access, and the microphone of the voice recorder. */
export type DevicePermission = 'storage' | 'manageExternalStorage' | 'microphone';

export interface DeviceFileEntry {
  /** Absolute path, as Android names it ("/storage/emulated/0/Download/report.pdf"). */
  path: string;
  type: 'file' | 'directory';
  size: number;
  /** Milliseconds since the epoch, or null when the platform cannot tell. */
  modifiedAt: number | null;
  accessedAt: number | null;
}

/** The files of the device: shared storage and the app's own documents directory. */
export interface DeviceFileSystem {
  /** The app's private documents directory. */
  documentsDirectory(): Promise<string>;
  /** The direct entries of a folder; throws a `FileSystemError` when it cannot be read. */
  list(folder: string): Promise<DeviceFileEntry[]>;
  stat(path: string): Promise<DeviceFileEntry | null>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file as a blob: what a picker, a reader or an upload can take without a copy. */
  readBlob(path: string): Promise<Blob>;
  /** Creates the file with any missing folders, or replaces it. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Deletes a file; throws a `FileSystemError` when it cannot. */
  deleteFile(path: string): Promise<void>;
  permissionStatus(permission: DevicePermission): Promise<PermissionStatus>;
  requestPermission(permission: DevicePermission): Promise<PermissionStatus>;
  /** Opens the app's page of the system settings; false when it could not be opened. */
  openAppSettings(): Promise<boolean>;
  /** Asks the media scanner to index a file that was written to shared storage. */
  scanMedia(path: string): Promise<void>;
  /**
   * The system file picker, restricted to the extensions: the picked file's path, or null
   * when the user cancelled or the pick has no path.
   */
  pickFile(extensions: readonly string[]): Promise<string | null>;
}

/** A failure of the file system itself (a folder that cannot be read, a missing file). */
export class FileSystemError extends Error {
  override readonly name = 'FileSystemError';
}
