/*
 * Runs a document's chat room: it updates the document's record as answers arrive, deletes
 * messages or the whole document, and opens the PDF. Deletions wait for the user's confirmation,
 * and what is shown changes only after the server replies DONE. Opening the PDF downloads the file
 * if no copy is stored, with each step passing through the download phase that feeds the progress
 * display, and ends by opening the viewer. Messages, selection and the loading flag come from the
 * base class.
 */
import { ChatDocumentPaths, ChatNamespaces, DONE } from '@mivora/protocol';
import { AppController } from '../../../core/AppController';
import { showConfirmDialog } from '../../../core/feedback/confirmDialog';
import { showSnackbar, showToast } from '../../../core/feedback/toast';
import { logError } from '../../../core/log';
import { appNavigator } from '../../../core/navigation/Navigator';
import { AppEventCode } from '../../../core/state/appEvents';
import { l10n } from '../../../localization';
import { platform } from '../../../platform';
import { BasicChatRoomController, type ChatMessage, type DocumentChat } from '../../conversations';
import {
  deleteAllMessages,
  deleteDocument,
  deleteMessages,
  downloadDocumentFile,
  type OperationReply,
} from '../documentsApi';
import { openPdfViewer } from '../navigation';
import { citingSentence } from '../pdf/citationHighlight';
import {
  DOWNLOAD_IDLE,
  reduceDownload,
  type DownloadEvent,
  type DownloadPhase,
} from './downloadPhase';

export const FAILED_TO_OPEN_FILE = 'Failed to open file';

/** The document kind of chat room: questions about one PDF, and what can be done with it. */
export class DocumentChatRoomController extends BasicChatRoomController {
  /**
   * Any phase but idle makes openPdf return at once, so a second tap does not start a second
   * download.
   */
  download: DownloadPhase = DOWNLOAD_IDLE;

  constructor(readonly document: DocumentChat) {
    super(document.id, ChatNamespaces.documentChat);
  }

  get isDisabled(): boolean {
    return this.document.isDisabled;
  }

  get disabledMessage(): string {
    return this.document.disabledMessage ?? l10n().thisChatIsCurrentlyDisabled;
  }

  get isDocumentChat(): boolean {
    return true;
  }

  protected readonly historyPath = ChatDocumentPaths.getMessages;

  /**
   * The record is shared with the list, so it is changed in place; the event then announces the
   * change.
   */
  protected onSendMessageDone(answer: ChatMessage): void {
    this.document.lastMessageDate = answer.createdAt;
    this.document.messageCount += 1;
    AppController.emit({ code: AppEventCode.documentMessaged, document: this.document });
  }

  /**
   * Takes one message off the count, held at 0 so that it cannot turn negative.
   */
  protected override onAnswerReplaced(): void {
    this.document.messageCount = Math.max(0, this.document.messageCount - 1);
  }

  /**
   * Changes phase and progress together, so that they agree: outside the downloading phase the
   * progress is emptied, and an unknown total becomes undefined.
   */
  private dispatch(event: DownloadEvent): void {
    this.download = reduceDownload(this.download, event);
    this.progress =
      this.download.name === 'downloading'
        ? { done: this.download.received, total: this.download.total ?? undefined }
        : {};
  }

  /** Runs a change of the conversation: the reply's message or a catalogue text is shown. */
  private async change(send: () => Promise<OperationReply>, onDone: () => void): Promise<void> {
    const texts = l10n();
    this.isLoading = true;
    try {
      const reply = await send();
      if (reply.code === DONE) {
        showToast(reply.message ?? texts.operationCompleted);
        onDone();
      } else {
        showToast(reply.message ?? texts.operationFailedPleaseTryAgain);
      }
    } catch (error) {
      logError(error);
      showToast(texts.operationFailedPleaseTryAgain);
    } finally {
      this.isLoading = false;
    }
  }

  async deleteSelectedMessages(): Promise<void> {
    if (!(await showConfirmDialog(l10n().pleaseConfirm))) return;
    // Taken before the request, so that the messages removed here are the ones named to the
    // server, even if the selection changes meanwhile.
    const ids = this.selectedMessages.map((message) => message.id);
    await this.change(
      () => deleteMessages({ id: this.document.id, messageIds: ids }),
      () => {
        const removed = new Set(ids);
        this.pagingController.items = this.messages.filter((message) => !removed.has(message.id));
        const speaking = platform().speech.currentSpeakingId;
        // Reading aloud goes on unless the message being read is among those removed.
        if (speaking !== null && removed.has(speaking)) void this.stopTextToSpeech();
        this.leaveSelection();
      },
    );
  }

  async clearChat(): Promise<void> {
    if (!(await showConfirmDialog(l10n().doYouWannaDeleteAllMessages))) return;
    await this.change(
      () => deleteAllMessages({ id: this.document.id }),
      () => {
        this.pagingController.items = [];
        void this.stopTextToSpeech();
        this.leaveSelection();
      },
    );
  }

  /**
   * Stays apart from `change`, since success shows no toast here: the removal is announced by id
   * and the room closes.
   */
  async deleteDocument(): Promise<void> {
    const texts = l10n();
    const confirmed = await showConfirmDialog(texts.deleteDomessageAlertMessage, {
      confirmText: texts.continueLocale,
      refuseText: texts.cancel,
    });
    if (!confirmed) return;
    this.isLoading = true;
    try {
      const reply = await deleteDocument({ id: this.document.id });
      if (reply.code === DONE) {
        AppController.emit({ code: AppEventCode.docRemoved, chatId: this.document.id });
        appNavigator.pop();
      } else {
        showToast(texts.operationFailedPleaseTryAgain);
      }
    } catch (error) {
      logError(error);
    } finally {
      this.isLoading = false;
    }
  }

  /** The sentence of the newest answer that cites the page, for the viewer to mark. */
  citedSentence(page: number): string | null {
    // The first match wins, so "newest" rests on the messages being held newest first. Questions
    // are skipped, as a page named there is no citation.
    for (const message of this.messages) {
      if (message.isQuestion || !message.text) continue;
      const sentence = citingSentence(message.text, page);
      if (sentence !== null) return sentence;
    }
    return null;
  }

  /**
   * Opens the PDF, at a page when one is given: the stored copy when there is one, otherwise
   * downloaded once (with its progress in the overlay) and stored first.
   */
  override openDocument(page?: number): void {
    void this.openPdf(page ?? null);
  }

  private async openPdf(page: number | null): Promise<void> {
    // Stands before the try: inside it, this return would run the finally block and end the
    // download already under way.
    if (this.download.name !== 'idle') return;
    const helper = platform().fileHelper;
    const path = helper.getPossibleMediaPath(this.document.url);
    try {
      if (!(await helper.exists(path))) {
        if (!(await helper.havePermissionToSaveFiles())) {
          showSnackbar(l10n().noPermissionToSaveFileMessage);
          return;
        }
        this.isLoading = true;
        this.dispatch({ type: 'start' });
        const bytes = await downloadDocumentFile(this.document.url, (received, total) =>
          this.dispatch({ type: 'progress', received, total }),
        );
        this.dispatch({ type: 'received' });
        // Saved before the viewer opens, because the viewer is given only the path and reads the
        // file from there.
        await helper.saveFile(path, bytes);
      }
      // The room may have been left during the download: the file stays stored, but no viewer
      // opens over another screen.
      if (this.isClosed) return;
      openPdfViewer({ path, page, highlight: page === null ? null : this.citedSentence(page) });
    } catch (error) {
      logError(error);
      showToast(FAILED_TO_OPEN_FILE);
    } finally {
      // Reached on every way out of the try, including a refused permission and a stored copy that
      // needed no download.
      this.dispatch({ type: 'end' });
      this.isLoading = false;
    }
  }
}
