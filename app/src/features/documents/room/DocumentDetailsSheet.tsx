/*
 * Shows a bottom sheet with a document's name, date, prompt count and size, then its preview image
 * and description. The exported function opens the sheet through the sheet host and hands it the
 * closed callback, which the sheet calls once it has been dismissed. The sheet keeps no state of
 * its own and draws straight from the document it is given.
 */
import { BottomSheet } from '../../../core/feedback/BottomSheet';
import { openSheet, type SheetClosed } from '../../../core/feedback/sheetHost';
import { longDateTimeText, toHumanReadableFileSize } from '../../../core/formatting/utility';
import { useL10n } from '../../../localization';
import type { DocumentChat } from '../../conversations';
import { LoadingProgressImage } from '../images/LoadingProgressImage';
import '../documents.css';

function DocumentDetailsSheet({
  document,
  closed,
}: {
  document: DocumentChat;
  closed: SheetClosed<void>;
}) {
  const texts = useL10n();
  // Label and value pairs in display order. The label also serves as the React key, so two rows
  // must not share the same text.
  const rows: [string, string][] = [
    [texts.name, document.originalName],
    [texts.date, longDateTimeText(document.createdAt)],
    [texts.prompts, `${document.messageCount} ${texts.messagesPrompts}`],
    [texts.size, `${texts.pages(document.pageCount)} (${toHumanReadableFileSize(document.size)})`],
  ];
  return (
    <BottomSheet
      isOpen
      className="ai-sheet doc-details-sheet"
      label={texts.details}
      breakpoints={[0, 0.7]}
      initialBreakpoint={0.7}
      handle
      onDidDismiss={() => closed(undefined)}
    >
      <div className="doc-details">
        <dl>
          {rows.map(([label, value]) => (
            <div key={label} className="doc-details__row">
              <dt className="doc-details__label">{label}</dt>
              <dd dir="auto">{value}</dd>
            </div>
          ))}
        </dl>
        <p className="doc-details__description" dir="auto">
          <span className="doc-details__cap">
            <LoadingProgressImage
              src={document.previewImage}
              width={160}
              height={200}
              fit="cover"
              radius={5}
            />
          </span>
          {document.description ?? document.originalName}
        </p>
      </div>
    </BottomSheet>
  );
}

export function showDocumentDetailsSheet(document: DocumentChat): Promise<void> {
  // Whatever the sheet host resolves with is dropped, so callers can wait for the sheet but get no
  // value from it.
  return openSheet<void>((closed) => (
    <DocumentDetailsSheet document={document} closed={closed} />
  )).then(() => undefined);
}
