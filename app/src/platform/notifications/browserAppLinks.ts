import type { KeyValueDatabase } from '../browser/keyValueDatabase';
import type { FileHelper } from '../files/FileHelper';
import type { AppLinks, SharedFile } from './AppLinks';
import { SHARED_PARAMETER, SW_SHARED_FILES_KEY } from './swProtocol';

interface SharedBlob {
  name: string;
  type: string;
  blob: Blob;
}

const SAFE_NAME = /[^\p{L}\p{N}._ -]+/gu;

/**
 * On the web an app link is the address the page was opened at, and shared files are the
 * ones the service worker took from the share target and kept until the page asks. `start`
 * is the address the page was opened at, before the shell wrote its routes there.
 */
export function createBrowserAppLinks(
  state: KeyValueDatabase,
  files: FileHelper,
  start: URL,
): AppLinks {
  const shared = start.searchParams.has(SHARED_PARAMETER);
  return {
    async getInitialLink() {
      return start.pathname === '/' ? null : start.href;
    },
    onLink() {
      // A browser page gets no app links while it runs: a link opens a page of its own.
      return () => undefined;
    },
    async getInitialSharedFiles(): Promise<SharedFile[]> {
      if (!shared) return [];
      const blobs = (await state.get<SharedBlob[]>(SW_SHARED_FILES_KEY)) ?? [];
      await state.delete(SW_SHARED_FILES_KEY);
      // The file service may not have started yet when the share started the app.
      const documents =
        files.DEFAULT_APP_DIR ?? (await files.fileSystem.documentsDirectory().catch(() => ''));
      // A folder per share keeps each file's own name.
      const folder = `${documents}/shared/${Date.now()}`;
      const saved: SharedFile[] = [];
      for (const file of blobs) {
        const path = `${folder}/${file.name.replace(SAFE_NAME, '_') || 'file'}`;
        await files.fileSystem.writeBytes(path, new Uint8Array(await file.blob.arrayBuffer()));
        saved.push({ path, mimeType: file.type });
      }
      return saved;
    },
    onSharedFiles() {
      return () => undefined;
    },
  };
}
