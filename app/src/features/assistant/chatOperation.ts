import { DONE } from '@mivora/protocol';
import { showToast } from '../../core/feedback/toast';
import { isJsonMap, type JsonMap } from '../../core/json';
import { logError } from '../../core/log';
import { l10n } from '../../localization';

/**
 * Sends one change to a chat. A reply with the done code goes to `onDone`; any other reply
 * shows its message (or a general failure), and a request that fails, or a done reply
 * `onDone` cannot use, advises checking the connection.
 */
export async function runChatOperation(
  send: () => Promise<{ data: unknown }>,
  onDone: (reply: JsonMap) => void,
): Promise<void> {
  const texts = l10n();
  try {
    const reply = await send();
    const data = isJsonMap(reply.data) ? reply.data : {};
    if (data.code === DONE) {
      onDone(data);
    } else {
      showToast(
        typeof data.message === 'string' ? data.message : texts.operationFailedTryAgainLater,
      );
    }
  } catch (error) {
    logError(error);
    showToast(texts.operationFailedCheckInternetConnectionAndTryAgain);
  }
}
