/*
 * Lists the PDFs found in shared storage and uploads a chosen one, holding the state that the
 * upload screen and the preview draw. On init the controller registers itself, settles the storage
 * permission and starts a listing. Folder walks add to one shared list and sort it, and a run
 * number lets a newer listing or a close stop older walks. An upload moves through the phases of
 * reduceUpload: the file is read and checked, sent with progress, and the reply code then decides
 * what the user sees.
 */
import { DONE, DocumentCodes, MAX_DOCUMENT_SIZE } from '@mivora/protocol';
import { ApiService } from '../../../api/ApiService';
import { AppController } from '../../../core/AppController';
import { showConfirmDialog } from '../../../core/feedback/confirmDialog';
import { showSnackbar, showToast } from '../../../core/feedback/toast';
import { toHumanReadableFileSize } from '../../../core/formatting/utility';
import { isJsonMap } from '../../../core/json';
import { debugLog, logError } from '../../../core/log';
import { appNavigator } from '../../../core/navigation/Navigator';
import { AppEventCode } from '../../../core/state/appEvents';
import { LoadingController } from '../../../core/state/LoadingController';
import { l10n } from '../../../localization';
import {
  FileSystemError,
  SHARED_STORAGE_ROOT,
  isAndroidApi33AndAbove,
  platform,
  type DeviceFileEntry,
} from '../../../platform';
import { DocumentChat } from '../../conversations';
import { uploadDocument } from '../documentsApi';
import { HOME_ROUTE } from '../navigation';
import { openDocumentChatRoom } from '../openRoom';
import { readPdfInfo as readWithPdfJs, type PdfInfo } from '../pdf/pdfjs';
import { IDLE, reduceUpload, type UploadEvent, type UploadPhase } from './uploadPhase';

/** One PDF found on the device. */
export interface DevicePdfEntry {
  file: DeviceFileEntry;
  /**
   * Stays false when reading failed, so false does not prove that the file can be opened.
   */
  isEncrypted: boolean;
  /** Null when the file could not be read. */
  pageCount: number | null;
  size: number;
}

export type UploadSortKey = 'name' | 'lastViewed' | 'size' | 'pageCount';
export const UPLOAD_SORT_KEYS: readonly UploadSortKey[] = [
  'name',
  'lastViewed',
  'size',
  'pageCount',
];

/**
 * Compared as a path prefix while walking, which leaves out that folder together with its
 * contents.
 */
const ANDROID_FOLDER = `${SHARED_STORAGE_ROOT}Android`;

/** The last path segment, extension included. */
export function baseName(path: string): string {
  return path.split('/').pop() ?? path;
}

/** The order of two entries for a key, before the direction is applied. */
export function compareEntries(key: UploadSortKey, a: DevicePdfEntry, b: DevicePdfEntry): number {
  switch (key) {
    case 'name':
      return baseName(a.file.path).toLowerCase().localeCompare(baseName(b.file.path).toLowerCase());
    case 'size':
      // Largest first: for a of 10 and b of 30 the result is 20, which puts b ahead.
      return b.file.size - a.file.size;
    case 'pageCount':
      // Unknown counts go after known ones: a null against 12 gives 1 - 0 = 1, and two nulls give
      // 0. A reversed direction puts them first.
      if (a.pageCount === null || b.pageCount === null) {
        return (a.pageCount === null ? 1 : 0) - (b.pageCount === null ? 1 : 0);
      }
      return b.pageCount - a.pageCount;
    default:
      // Latest access first. A file without an access time counts as 0 and so falls behind those
      // that have one.
      return (b.file.accessedAt ?? 0) - (a.file.accessedAt ?? 0);
  }
}

/** The only controller the upload screen and the preview share; null when none is open. */
const registry: { controller: UploadDocumentController | null } = { controller: null };

export function registeredUploadController(): UploadDocumentController | null {
  return registry.controller;
}

/**
 * Lets a caller replace the pdf.js reader, for both the listing and the check before an upload.
 */
export interface UploadDocumentOptions {
  readPdfInfo?: (file: Uint8Array | Blob) => Promise<PdfInfo>;
}

/** Finds the PDFs of the device, lists and filters them, and uploads the one chosen. */
export class UploadDocumentController extends LoadingController {
  files: DevicePdfEntry[] = [];
  havePermission = false;
  sortKey: UploadSortKey = 'name';
  sortAscending = true;
  isListing = false;
  /**
   * Both selection fields are set together by setSelectedLoadResult and describe the file open in
   * the preview, not a row of the list.
   */
  isSelectedEncrypted = false;
  selectedLoadError: string | null = null;
  isSearching = false;
  searchText = '';
  phase: UploadPhase = IDLE;
  /** Bumped by every full listing: sub-folder walks of an older one add nothing more. */
  private listing = 0;
  private readonly readPdfInfo: (file: Uint8Array | Blob) => Promise<PdfInfo>;

  constructor(options: UploadDocumentOptions = {}) {
    super();
    this.readPdfInfo = options.readPdfInfo ?? readWithPdfJs;
  }

  override onInit(): void {
    super.onInit();
    // The first controller to open keeps the slot, and a later one works without being registered.
    // For that reason onClose empties the slot only when this controller holds it.
    registry.controller ??= this;
    void ApiService.updateUserPrivateData();
    void this.initAPI();
  }

  override onClose(): void {
    if (registry.controller === this) registry.controller = null;
    // Makes the run number of walks still under way stale, so they stop at their next check.
    this.listing += 1;
    debugLog('File list operation cancelled');
    super.onClose();
  }

  private dispatch(event: UploadEvent): void {
    this.phase = reduceUpload(this.phase, event);
    // Progress mirrors the phase: it has numbers only while sending and is emptied in any other
    // phase. A null total is passed on as undefined.
    this.progress =
      this.phase.name === 'sending'
        ? { done: this.phase.sent, total: this.phase.total ?? undefined }
        : {};
  }

  async initAPI(): Promise<void> {
    // From Android API 33 on, the permission counts as given and the helper is not asked.
    this.havePermission =
      isAndroidApi33AndAbove() || (await platform().fileHelper.havePermissionToSaveFiles());
    void this.listFiles();
    this.notify();
  }

  async grantPermission(): Promise<void> {
    this.havePermission = await platform().fileHelper.havePermissionToSaveFiles();
    this.notify();
    void this.listFiles();
  }

  /** The files the list shows: all of them, or those whose name holds the search text. */
  get visibleFiles(): DevicePdfEntry[] {
    if (!this.isSearching || this.searchText.trim() === '') return this.files;
    const wanted = this.searchText.toLowerCase();
    return this.files.filter((entry) => baseName(entry.file.path).toLowerCase().includes(wanted));
  }

  /** A full listing without a folder; a sub-folder's listing with one. */
  async listFiles(folder?: string, listing?: number): Promise<void> {
    const full = folder === undefined;
    // A full listing takes a new number, which outdates the walks before it. A sub-folder call
    // must pass the number of the listing it belongs to, hence the cast.
    const run = full ? ++this.listing : (listing as number);
    this.errorMessage = null;
    if (full) {
      this.files = [];
      this.isListing = true;
      this.notify();
    }
    const start = folder ?? `${SHARED_STORAGE_ROOT}${isAndroidApi33AndAbove() ? 'Download/' : ''}`;
    const files = platform().fileHelper.fileSystem;
    try {
      for (const entry of await files.list(start)) {
        // Checked again after each wait, because a newer listing may have emptied the list, or the
        // controller may have closed, in the meantime.
        if (run !== this.listing || this.isClosed) return;
        if (entry.type === 'directory') {
          if (entry.path.startsWith(ANDROID_FOLDER)) continue;
          // Sub-folders are walked beside this one, not waited for.
          void this.listFiles(entry.path, run);
        } else if (entry.path.toLowerCase().endsWith('.pdf') && entry.path.startsWith('/')) {
          const found = await this.readEntry(entry);
          if (run !== this.listing || this.isClosed) return;
          this.files.push(found);
          // Notifying per file lets the list grow on screen while slow reads go on. The order is
          // put right when a walk ends.
          this.notify();
        }
      }
    } catch (error) {
      logError(error);
      this.errorMessage =
        error instanceof FileSystemError ? error.message : l10n().failedToLoadData;
    }
    if (run !== this.listing || this.isClosed) return;
    // Every walk that completes sorts the whole shared list, since sub-folders may finish after
    // the top folder and in any order.
    this.sortFiles();
    this.notify();
    if (full) {
      // Tied to the top folder's own entries: sub-folder walks can still add files after the flag
      // is cleared.
      this.isListing = false;
      this.notify();
    }
  }

  private async readEntry(file: DeviceFileEntry): Promise<DevicePdfEntry> {
    let pageCount: number | null = null;
    let isEncrypted = false;
    try {
      const info = await this.readPdfInfo(
        await platform().fileHelper.fileSystem.readBlob(file.path),
      );
      if (info.kind === 'read') pageCount = info.pageCount;
      isEncrypted = info.kind === 'encrypted';
    } catch (error) {
      // A file that fails to read is still listed, with no page count, and the rest of the walk
      // goes on.
      logError(error);
    }
    return { file, isEncrypted, pageCount, size: file.size };
  }

  sortFiles(): void {
    const direction = this.sortAscending ? 1 : -1;
    // Sorts a copy, so the array handed out before is not reordered in place.
    this.files = [...this.files].sort((a, b) => direction * compareEntries(this.sortKey, a, b));
  }

  /** The sort bar: the chosen key flips the direction; another key keeps it. */
  selectSort(key: UploadSortKey): void {
    if (key === this.sortKey) this.sortAscending = !this.sortAscending;
    else this.sortKey = key;
    this.sortFiles();
    this.notify();
  }

  setSearching(open: boolean): void {
    this.isSearching = open;
    this.notify();
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this.notify();
  }

  /** The system picker; the picked file's path, or null. */
  async selectFile(): Promise<string | null> {
    try {
      return await platform().fileHelper.fileSystem.pickFile(['pdf']);
    } catch (error) {
      // Only file system errors turn into null; anything else is passed on to the caller.
      if (!(error instanceof FileSystemError)) throw error;
      logError(error);
      return null;
    } finally {
      this.isLoading = false;
    }
  }

  /** What the preview learnt when it opened (or failed to open) the file. */
  setSelectedLoadResult(error: string | null): void {
    this.selectedLoadError = error;
    // Encryption is recognised from the wording of the error, so a description without "password"
    // is shown as a plain load error.
    this.isSelectedEncrypted = error !== null && error.toLowerCase().includes('password');
    this.notify();
  }

  clearSelected(): void {
    this.setSelectedLoadResult(null);
  }

  async uploadDocument(path: string): Promise<void> {
    const texts = l10n();
    this.dispatch({ type: 'start' });
    // A start during sending leaves the phase as it is, so the call ends here. Returning before
    // the try matters: the finally block would otherwise reset the phase of the upload under way.
    if (this.phase.name !== 'reading') return;
    this.isLoading = true;
    try {
      // A blob is read and sent in pieces: the file is never held whole in memory.
      const file = await platform().fileHelper.fileSystem.readBlob(path);
      const info = await this.readPdfInfo(file);
      if (info.kind === 'encrypted') {
        this.dispatch({ type: 'refused' });
        showToast(texts.documentIsEncryptedMessage);
        return;
      }
      // A file of exactly the maximum size passes. The check comes before sending, so a larger
      // file costs no transfer.
      if (file.size > MAX_DOCUMENT_SIZE) {
        this.dispatch({ type: 'refused' });
        showSnackbar(
          texts.uploadDocumentSizeTooLargeMessage(toHumanReadableFileSize(MAX_DOCUMENT_SIZE)),
        );
        return;
      }
      this.dispatch({ type: 'sending', total: file.size });
      const reply = await uploadDocument(file, baseName(path), (sent, total) =>
        this.dispatch({ type: 'progress', sent, total }),
      );
      this.dispatch({ type: 'replied', code: reply.code });
      // Awaited so that the loading state lasts until the reply is dealt with, and so that an
      // error thrown there reaches the catch below.
      await this.onUploadReply(reply, path, info.kind === 'read' ? info.pageCount : null);
    } catch (error) {
      this.dispatch({ type: 'failed' });
      logError(error);
      showToast(texts.somethingWentWrong);
    } finally {
      this.dispatch({ type: 'finish' });
      this.isLoading = false;
    }
  }

  private async onUploadReply(
    reply: Awaited<ReturnType<typeof uploadDocument>>,
    path: string,
    pageCount: number | null,
  ): Promise<void> {
    const texts = l10n();
    switch (reply.code) {
      case DocumentCodes.documentSizeExceeded:
        showSnackbar(
          reply.message ??
            texts.uploadDocumentSizeTooLargeMessage(toHumanReadableFileSize(MAX_DOCUMENT_SIZE)),
        );
        return;
      case DocumentCodes.pdfEncrypted:
        showSnackbar(reply.message ?? texts.uploadDocumentEncryptedMessage);
        return;
      case DocumentCodes.noEnoughPdfPages: {
        // The pages the user still lacks: a 30-page file with 12 pages left gives 18. An unknown
        // page count gives 0, never a negative number.
        const missing = Math.max(0, (pageCount ?? 0) - AppController.userData.value.pdfPages);
        const purchase = await showConfirmDialog(
          reply.message ?? texts.uploadPdfPagesLeftAreSmallMessage(missing),
          { confirmText: texts.purchasePages, refuseText: texts.cancel },
        );
        if (purchase) void appNavigator.pushNamed('/purchases');
        return;
      }
      case DONE:
        break;
      default:
        showToast(reply.message ?? texts.somethingWentWrong);
        return;
    }
    // Thrown before any navigation, so a malformed reply leaves the user on the preview with the
    // general error toast.
    if (!isJsonMap(reply.body.document)) throw new TypeError('The upload reply has no document');
    const document = DocumentChat.fromMap(reply.body.document);
    // The stack goes back to home before the room opens, so the upload screens do not stay beneath
    // it.
    appNavigator.popUntil(HOME_ROUTE);
    openDocumentChatRoom(document);
    AppController.emit({ code: AppEventCode.docAdded });
    // The room opens this copy instead of downloading the file again.
    const helper = platform().fileHelper;
    await helper.copyFileToPath(path, helper.getPossibleMediaPath(document.url));
  }
}
