/** A file another app shared into this one. */
export interface SharedFile {
  /** Where the app's file service reads it. */
  path: string;
  mimeType: string;
}

/** App links that open the app, and files shared into it. */
export interface AppLinks {
  /** The link that started the app, if one did. */
  getInitialLink(): Promise<string | null>;
  onLink(listener: (link: string) => void): () => void;
  /** Files shared into the app when it was started. */
  getInitialSharedFiles(): Promise<SharedFile[]>;
  onSharedFiles(listener: (files: SharedFile[]) => void): () => void;
}
