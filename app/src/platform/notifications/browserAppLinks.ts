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
 * ones the service worker took from the share target and kept until the page asks.
 */
export function createBrowserAppLinks(state: KeyValueDatabase, files: FileHelper): AppLinks {
  return {
    async getInitialLink() {
      return location.pathname === '/' ? null : location.href;
    },
    onLink() {
      // A browser page gets no app links while it runs: a link opens a page of its own.
      return () => undefined;
    },
    async getInitialSharedFiles(): Promise<SharedFile[]> {
      const url = new URL(location.href);
      if (!url.searchParams.has(SHARED_PARAMETER)) return [];
      url.searchParams.delete(SHARED_PARAMETER);
      history.replaceState(history.state, '', url);
      const shared = (await state.get<SharedBlob[]>(SW_SHARED_FILES_KEY)) ?? [];
      await state.delete(SW_SHARED_FILES_KEY);
      const folder = `${files.DEFAULT_APP_DIR ?? ''}/shared`;
      const saved: SharedFile[] = [];
      for (const file of shared) {
        const path = `${folder}/${Date.now()}-${file.name.replace(SAFE_NAME, '_') || 'file'}`;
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
