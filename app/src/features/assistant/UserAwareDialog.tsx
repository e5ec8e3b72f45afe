/*
 * Shows a Markdown message in a modal and lets the caller wait until it is gone. The button asks
 * `useSheet` to close, which controls `isOpen`, and the modal's dismissal goes back to the same
 * hook, so the button needs no call to `closed` of its own.
 */
import { IonModal } from '../../core/ionic/overlays';
import { useSheet } from '../../core/feedback/BottomSheet';
import { openSheet, type SheetClosed } from '../../core/feedback/sheetHost';
import { useL10n } from '../../localization';
import { MarkdownText } from '../conversations';
import './assistant.css';

function UserAwareDialog({ message, closed }: { message: string; closed: SheetClosed<void> }) {
  const texts = useL10n();
  const sheet = useSheet(closed);
  return (
    <IonModal isOpen={sheet.isOpen} className="ai-dialog" onDidDismiss={sheet.onDidDismiss}>
      <div className="ai-dialog__body">
        <MarkdownText text={message} confirmLinks={false} />
        <div className="ai-dialog__actions">
          <button type="button" className="mivora-text-button" onClick={() => sheet.close()}>
            {texts.ok.toUpperCase()}
          </button>
        </div>
      </div>
    </IonModal>
  );
}

/** The server's notice for the user, drawn as Markdown with one button that closes it. */
export function showUserAwareDialog(message: string): Promise<void> {
  // Callers learn that the dialog has ended, not how.
  return openSheet<void>((closed) => <UserAwareDialog message={message} closed={closed} />).then(
    () => undefined,
  );
}
