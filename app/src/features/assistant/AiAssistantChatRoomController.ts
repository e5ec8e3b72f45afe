/*
 * Adapts the shared chat room to assistant chats: it supplies the namespace and history path, and
 * adds renaming, deleting and an automatic first question. Sending and history come from
 * BasicChatRoomController, which calls the hooks overridden here. Each change is written to the
 * AiChat object and then announced as an app event, through which the chat list follows without
 * knowing the room.
 */
import { AiAssistantPaths, ChatNamespaces } from '@mivora/protocol';
import { AppController } from '../../core/AppController';
import { showConfirmDialog, showInlineInputBottomSheet } from '../../core/feedback';
import { showToast } from '../../core/feedback/toast';
import { logError } from '../../core/log';
import { appNavigator } from '../../core/navigation/Navigator';
import { AppEventCode } from '../../core/state/appEvents';
import { l10n } from '../../localization';
import { BasicChatRoomController, type AiChat, type ChatMessage } from '../conversations';
import { deleteChat, renameChat } from './assistantApi';
import { runChatOperation } from './chatOperation';

/** The AI-assistant kind of chat room; it shares its `AiChat` with the list that opened it. */
export class AiAssistantChatRoomController extends BasicChatRoomController {
  constructor(
    readonly chat: AiChat,
    /** A first question, asked as soon as the room opens (right after creating the chat). */
    readonly chatTitle: string | null = null,
  ) {
    super(chat.id, ChatNamespaces.aiAssistant);
  }

  get isDisabled(): boolean {
    return this.chat.isDisabled;
  }

  get disabledMessage(): string {
    return this.chat.disabledMessage ?? l10n().thisChatIsCurrentlyDisabled;
  }

  get isDocumentChat(): boolean {
    return false;
  }

  override onInit(): void {
    super.onInit();
    const firstQuestion = this.chatTitle;
    // An empty question counts as none. The zero delay lets onInit finish before the question is
    // sent, and the timer is registered with the disposables so that it belongs to the
    // controller's lifetime.
    if (firstQuestion !== null && firstQuestion !== '') {
      this.disposables.timeout(() => {
        this.messageController.text = firstQuestion;
        void this.sendMessage();
      }, 0);
    }
  }

  /**
   * A subclass field is set only after super() returns, so the base constructor must not read it.
   */
  protected readonly historyPath = AiAssistantPaths.getMessages;

  /**
   * The chat is updated before the event goes out, so listeners find it consistent. The list sets
   * its own entry's last message and sorts again, which moves this chat up.
   */
  protected onSendMessageDone(answer: ChatMessage): void {
    this.chat.lastMessage = answer;
    this.chat.messageCount += 1;
    AppController.emit({ code: AppEventCode.aiChatMessage, message: answer, chatId: this.chat.id });
  }

  /**
   * Makes up for the one that onSendMessageDone adds: a count of 4 drops to 3 and is 4 again once
   * the new answer is done. It never goes below 0.
   */
  protected override onAnswerReplaced(): void {
    this.chat.messageCount = Math.max(0, this.chat.messageCount - 1);
  }

  /** The room menu's rename: asks for the new title, then renames. */
  async renameChat(): Promise<void> {
    const texts = l10n();
    const title = await showInlineInputBottomSheet({
      hint: texts.title,
      title: texts.newAiChat,
      initialValue: this.chat.title,
    });
    // Undefined means that the sheet gave no title, so nothing is sent.
    if (title !== undefined) await this.rename(title);
  }

  async rename(title: string): Promise<void> {
    this.isLoading = true;
    await runChatOperation(
      () => renameChat(this.chat.id, title),
      () => {
        // Runs only after the operation has succeeded, so a refused rename leaves the old title in
        // the room and the list.
        this.chat.title = title;
        AppController.emit({ code: AppEventCode.chatRenamed, title, chatId: this.chat.id });
        this.notify();
        showToast(l10n().operationCompleted);
      },
    );
    this.isLoading = false;
  }

  /** The room menu's delete: asks for confirmation, then deletes and leaves the room. */
  async deleteChat(): Promise<void> {
    const texts = l10n();
    const confirmed = await showConfirmDialog(texts.deleteChatAlertMessage, {
      confirmText: texts.continueLocale,
      refuseText: texts.cancel,
    });
    if (confirmed) await this.delete();
  }

  async delete(): Promise<void> {
    this.isLoading = true;
    try {
      const reply = await deleteChat(this.chat.id);
      if (reply.done) {
        // Announced before leaving, so the list drops the chat before the user is back on it.
        AppController.emit({ code: AppEventCode.chatDeleted, chatId: this.chat.id });
        appNavigator.pop();
      } else {
        showToast(l10n().operationFailedPleaseTryAgain);
      }
    } catch (error) {
      logError(error);
    }
    this.isLoading = false;
  }
}
