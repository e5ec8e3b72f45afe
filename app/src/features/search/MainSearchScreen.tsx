/*
 * Draws the full-screen search: a field in the header and one of five states below it. The
 * delegate, built with the search type from the route's arguments, owns the query; the field shows
 * that query and sends each edit back through setQuery. On each render the page asks the delegate
 * for its items and draws a hint, a spinner, an error, an empty notice or the list of hits. Each
 * row cuts and highlights its texts for the current query with a shared text measure, and a tap
 * hands the hit back to the delegate.
 */
import { chatbubblesOutline, close, documentTextOutline, sparklesOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import { EmptyState } from '../../core/components';
import { BackButton } from '../../core/components/BackButton';
import { IonButton } from '../../core/ionic/IonButton';
import { IonButtons } from '../../core/ionic/IonButtons';
import { IonContent } from '../../core/ionic/IonContent';
import { IonHeader } from '../../core/ionic/IonHeader';
import { IonIcon } from '../../core/ionic/IonIcon';
import { IonPage } from '../../core/ionic/IonPage';
import { IonSpinner } from '../../core/ionic/IonSpinner';
import { IonToolbar } from '../../core/ionic/IonToolbar';
import { useRouteArgs } from '../../core/navigation/RouteContext';
import { useController } from '../../core/state/useController';
import { useL10n } from '../../localization';
import { AppColors, withOpacity } from '../../theme/colors';
import { MainSearchDelegate } from './MainSearchDelegate';
import type { SearchHit } from './SearchHit';
import { createSearcResultTextSpan, type TextLayout } from './searchText';
import { browserTextLayout } from './textLayout';
import type { SEARCH_ROUTE } from './routeNames';
import './search.css';

/**
 * Keyed by plain string because a hit's type is one. A type that is not listed gives undefined,
 * and the row then leaves the icon out.
 */
const TYPE_ICONS: Record<string, string> = {
  DOCUMENT: documentTextOutline,
  AI_CHAT: sparklesOutline,
  DOCUMENT_MESSAGE: chatbubblesOutline,
  AI_MESSAGE: chatbubblesOutline,
};

/**
 * Half transparent, so the row's background still shows through the mark.
 */
const HIGHLIGHT = withOpacity(AppColors.red, 0.5);

/**
 * Returns marks mixed with bare strings. The line count is not a style: it tells the text function
 * how many lines are visible, so that a match further on can be brought into view by cutting the
 * start.
 */
function Highlighted(props: { text: string; query: string; layout: TextLayout; lines: number }) {
  // The query goes in as one term and is not split into words, so "tea cup" matches only as a
  // whole. For the query "ket" the title "Kettle" becomes a marked "Ket" followed by a plain
  // "tle".
  const pieces = createSearcResultTextSpan(props.text, [props.query], props.layout, props.lines);
  // Index keys are enough here, since the pieces are recomputed together and hold no state.
  return pieces.map((piece, index) =>
    piece.highlighted ? (
      <mark key={index} style={{ backgroundColor: HIGHLIGHT, color: 'inherit' }}>
        {piece.text}
      </mark>
    ) : (
      piece.text
    ),
  );
}

function HitRow(props: { hit: SearchHit; query: string; layout: TextLayout; onTap(): void }) {
  const { hit, query, layout } = props;
  // Undefined for an unlisted type, which the check before the icon relies on.
  const icon = TYPE_ICONS[hit.type];
  return (
    <li>
      <button type="button" className="main-search__hit" onClick={props.onTap}>
        {hit.imageUrl !== null && <img className="main-search__image" src={hit.imageUrl} alt="" />}
        <span className="main-search__texts">
          <span className="main-search__title-row">
            <span className="main-search__title" dir="auto">
              <Highlighted text={hit.title} query={query} layout={layout} lines={1} />
            </span>
            {icon && <IonIcon className="main-search__type" icon={icon} aria-hidden="true" />}
          </span>
          {hit.subtitle !== null && (
            <span className="main-search__subtitle" dir="auto">
              <Highlighted text={hit.subtitle} query={query} layout={layout} lines={2} />
            </span>
          )}
        </span>
      </button>
    </li>
  );
}

/** The full-screen search over the user's documents or chats. */
export default function MainSearchScreen() {
  // The route must be opened with its arguments, because the delegate cannot be built without a
  // search type.
  const { searchType } = useRouteArgs<typeof SEARCH_ROUTE>();
  const delegate = useController(() => new MainSearchDelegate(searchType));
  const texts = useL10n();
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once after mounting; later renders leave the focus
  // where the user put it.
  useEffect(() => field.current?.focus(), []);
  // Read once per render, so all the branches below judge the same state.
  const items = delegate.buildItems();
  // Measured in the page's own font; one canvas serves every row.
  const layout = useMemo(() => browserTextLayout(document.body), []);

  // Hits are drawn only when the stored answer belongs to the current query, so the text
  // highlighted in the rows is the one the search was asked for. Rows use their index as key
  // because hits carry no id of their own, which works as long as a row keeps no state. The clear
  // button sets the query to an empty string, which brings the hint back.
  return (
    <IonPage className="main-search">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <input
            ref={field}
            className="main-search__field"
            type="search"
            enterKeyHint="search"
            dir="auto"
            aria-label={delegate.searchFieldLabel}
            placeholder={delegate.searchFieldLabel}
            value={delegate.query}
            onChange={(event) => delegate.setQuery(event.target.value)}
          />
          <IonButtons slot="end">
            {delegate.buildActions().map((action) => (
              <IonButton key={action.label} aria-label={action.label} onClick={action.run}>
                <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
              </IonButton>
            ))}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="main-search__body">
          {items.kind === 'hint' && <EmptyState message={items.text} />}
          {items.kind === 'loading' && (
            <div className="main-search__centre" role="status">
              <IonSpinner aria-label={texts.search} />
            </div>
          )}
          {items.kind === 'error' && <EmptyState message={texts.errorLoadingData} />}
          {items.kind === 'empty' && <EmptyState message={texts.noResultFound} />}
          {items.kind === 'hits' && (
            <ul className="main-search__hits">
              {items.hits.map((hit, index) => (
                <HitRow
                  key={index}
                  hit={hit}
                  query={delegate.query}
                  layout={layout}
                  onTap={() => delegate.handleTargetTap(hit)}
                />
              ))}
            </ul>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
