/*
 * Lists the user's credit entries page by page, each with its start, its expiry and the amounts it
 * holds. The entries arrive as untyped JSON maps, so their values are checked here, at the moment
 * they are drawn: an unusable amount drops its line, and an unusable date leaves its chip blank.
 * One bad field therefore does not hide the rest of the entry.
 */
import { BackHeader } from '../../core/components/BackHeader';
import { PagedListContent } from '../../core/components';
import { relativeTimeText } from '../../core/formatting';
import { IonPage } from '../../core/ionic/IonPage';
import type { JsonMap } from '../../core/json';
import { useController } from '../../core/state/useController';
import { useL10n, type AppLocalizations } from '../../localization';
import { CreditHistoryController } from './CreditHistoryController';
import { voiceTimeText } from './priceArithmetic';
import './credits.css';

/** The lines of an entry, in fixed order: only the kinds whose value is a number. */
export function creditLines(entry: JsonMap, texts: AppLocalizations): string[] {
  const lines: string[] = [];
  const add = (value: unknown, text: (n: number) => string) => {
    // Zero is a number and gets a line, while missing values, null and numeric strings do not. An
    // entry with pdfPages 20, textToImage 0 and imageToImage "5" gives two lines, starting with 20
    // and 0.
    if (typeof value === 'number' && Number.isFinite(value)) lines.push(text(value));
  };
  // The order of these calls is the order on screen, whatever the order of the keys in the entry.
  add(entry.pdfPages, (n) => `${n} ${texts.pdfPages}`);
  add(entry.pdfMessages, (n) => `${n} ${texts.messagesPrompts}`);
  add(entry.textToImage, (n) => `${n} ${texts.textToImage}`);
  add(entry.imageToImage, (n) => `${n} ${texts.imageToImage}`);
  // The only amount that is converted before display: seconds become a time text.
  add(entry.voiceSeconds, (n) => `${voiceTimeText(n)} ${texts.voice}`);
  return lines;
}

function CreditItem({ entry }: { entry: JsonMap }) {
  const texts = useL10n();
  // A missing date still leaves its chip in the layout, only without text.
  const date = (value: unknown) => (typeof value === 'string' ? relativeTimeText(value) : '');
  return (
    <article className="credit-item">
      <div className="credit-item__period">
        <span className="credit-item__chip">{date(entry.createdAt)}</span>
        <span className="credit-item__line" aria-hidden="true" />
        <span className="credit-item__chip">{date(entry.expireAt)}</span>
      </div>
      <ul className="credit-item__kinds">
        {creditLines(entry, texts).map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
    </article>
  );
}

/** "My Credits": the blocks of credit the user holds and when each one expires. */
export default function CreditHistoryScreen() {
  const controller = useController(() => new CreditHistoryController());
  const texts = useL10n();
  // Entries are keyed by position, as no id is read from them; CreditItem keeps no state that
  // could end up with the wrong entry.
  const paging = controller.pagingController;
  return (
    <IonPage>
      <BackHeader title={texts.myCredits} />
      <PagedListContent paging={paging} className="credits-list-content">
        <ul className="credits-list credits-list--history">
          {(paging.items ?? []).map((entry, index) => (
            <li key={index}>
              <CreditItem entry={entry} />
            </li>
          ))}
        </ul>
      </PagedListContent>
    </IonPage>
  );
}
