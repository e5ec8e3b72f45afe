/*
 * Shows a chat's title, creation date and prompt count in a bottom sheet. The opener gives the
 * sheet host a render function, and dismissing the sheet calls `closed`, which lets the opener's
 * promise settle. The row labels double as React keys, so they have to differ from each other in
 * every language.
 */
import { longDateTimeText } from '../../core/formatting';
import { BottomSheet } from '../../core/feedback/BottomSheet';
import { openSheet, type SheetClosed } from '../../core/feedback/sheetHost';
import { useL10n } from '../../localization';
import type { AiChat } from '../conversations';
import './assistant.css';

function ChatDetailsSheet({ chat, closed }: { chat: AiChat; closed: SheetClosed<void> }) {
  const texts = useL10n();
  const rows: [string, string][] = [
    [texts.title, chat.title],
    [texts.date, longDateTimeText(chat.createdAt)],
    [texts.prompts, `${chat.messageCount} ${texts.messagesPrompts}`],
  ];
  // `isOpen` stays true because nothing in the content closes the sheet; the dismissal itself is
  // what reports back.
  return (
    <BottomSheet
      isOpen
      className="ai-sheet ai-sheet--details"
      label={texts.details}
      onDidDismiss={() => closed(undefined)}
    >
      <dl className="ai-sheet__body ai-details">
        {rows.map(([label, value]) => (
          <div key={label} className="ai-details__row">
            <dt>{label}</dt>
            <dd>
              {/* The chat title is the user's: its own direction, aligned with the page's. */}
              <span dir="auto">{value}</span>
            </dd>
          </div>
        ))}
      </dl>
    </BottomSheet>
  );
}

export function showChatDetailsSheet(chat: AiChat): Promise<void> {
  return openSheet<void>((closed) => <ChatDetailsSheet chat={chat} closed={closed} />).then(
    () => undefined,
  );
}
