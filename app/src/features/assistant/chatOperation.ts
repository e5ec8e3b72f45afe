import { showToast } from '../../core/feedback/toast';
import { logError } from '../../core/log';
import { l10n } from '../../localization';
import type { ChatChange } from './assistantApi';

/**
 * Sends one change to a chat. Done goes to `onDone`; a refusal shows its message (or a
 * general failure), and a request that fails, or a done reply `onDone` cannot use, advises
 * checking the connection.
 */
export async function runChatOperation<T>(
  send: () => Promise<ChatChange<T>>,
  onDone: (value: T) => void,
): Promise<void> {
  const texts = l10n();
  try {
    const reply = await send();
    if (reply.done) onDone(reply.value);
    else showToast(reply.message ?? texts.operationFailedTryAgainLater);
  } catch (error) {
    logError(error);
    showToast(texts.operationFailedCheckInternetConnectionAndTryAgain);
  }
}
