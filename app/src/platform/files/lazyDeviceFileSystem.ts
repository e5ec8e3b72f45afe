import { forwardAsync, type LazyService } from '../lazy';
import type { DeviceFileSystem } from './deviceFiles';

/** The device's files through code loaded at their first use. */
export function lazyDeviceFileSystem(files: LazyService<DeviceFileSystem>): DeviceFileSystem {
  return forwardAsync(files, [
    'documentsDirectory',
    'list',
    'stat',
    'readBytes',
    'readBlob',
    'writeBytes',
    'deleteFile',
    'permissionStatus',
    'requestPermission',
    'openAppSettings',
    'scanMedia',
    'pickFile',
  ]);
}
