/*
 * Shows the user's documents in a pinned and an unpinned section, or a spinner, an error or
 * welcome cards in their place. HomeController holds the list and the paging state; the components
 * here read both while rendering and keep no copies. Pull to refresh, retry and pin presses call
 * the controller, whose notifications lead to a new render. A pinned document thus moves to the
 * other section without this code moving it.
 */
import { add, search } from 'ionicons/icons';
import {
  EmptyState,
  LoadMoreOnScroll,
  PullToRefresh,
  RetryButton,
  UserAlertBanner,
} from '../../core/components';
import { IonButton } from '../../core/ionic/IonButton';
import { IonContent } from '../../core/ionic/IonContent';
import { IonIcon } from '../../core/ionic/IonIcon';
import { IonSpinner } from '../../core/ionic/IonSpinner';
import { appNavigator } from '../../core/navigation/Navigator';
import { appState } from '../../core/state/appState';
import { useController } from '../../core/state/useController';
import { useObservable } from '../../core/state/useObservable';
import { useL10n, type AppLocalizations } from '../../localization';
import { TabFrame } from '../../core/components/TabFrame';
import { DocumentChatListTile } from './DocumentChatListTile';
import { HomeController } from './HomeController';
import { openDocumentSearch, openUploadDocument } from './navigation';
import './documents.css';

/**
 * Used when the profile has no picture, that is when the field is null or undefined.
 */
const USER_AVATAR_ASSET = 'assets/images/user_avatar_2.png';

interface PartProps {
  controller: HomeController;
  texts: AppLocalizations;
}

function WelcomeCards({ texts }: { texts: AppLocalizations }) {
  // Each entry is a title, a subtitle and the action of the card. The titles also serve as React
  // keys, so they must differ from one another. The first two actions set the shared currentIndex,
  // whereas the last pushes a route whose path must stay equal to PURCHASES_ROUTE.
  const cards: [string, string, () => void][] = [
    [texts.aiAssistant, texts.aiAssistantMessage, () => (appState.currentIndex.value = 1)],
    [texts.imageGeneration, texts.onboardingMessage3, () => (appState.currentIndex.value = 2)],
    [
      texts.pricingAndSubscription,
      texts.pricingAndSubscriptionMessage,
      () => void appNavigator.pushNamed('/purchases'),
    ],
  ];
  return (
    <section className="home-welcome">
      <h2 className="home-welcome__heading">{texts.uploadANewDocumentAndStartAskingQuestions}</h2>
      <p className="home-welcome__more">{texts.exploreMore}</p>
      <ul className="home-welcome__cards">
        {cards.map(([title, subtitle, open]) => (
          <li key={title}>
            <button type="button" className="home-welcome__card" onClick={open}>
              <span className="home-welcome__title">{title}</span>
              <span className="home-welcome__subtitle">{subtitle}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Has no subscription of its own, so it depends on HomeScreen rendering again whenever the
 * controller changes.
 */
function DocumentList({ controller, texts }: PartProps) {
  const paging = controller.pagingController;
  // The getter filters the sorted list anew at each read, so the order carries over. Since the
  // sort time of a pinned document is its pin time, the one pinned last comes first.
  const pinned = controller.pinnedDocuments;
  // The wrapper keeps the method bound to its controller; passed bare, it would lose its this.
  const onPin = (document: Parameters<HomeController['toggleDocumentPin']>[0]) =>
    controller.toggleDocumentPin(document);
  // Starts over through refresh, which suits a failed first page. A later page that fails has its
  // own button that repeats just that request, so the documents already loaded stay on screen.
  const retry = <RetryButton onRetry={() => controller.refresh()} />;
  // The three cases that return replace the whole list. The remaining statuses fall through to it,
  // and add an error or a spinner below the documents.
  switch (paging.status) {
    case 'loadingFirstPage':
      return (
        <div className="home-centered">
          <IonSpinner name="crescent" />
        </div>
      );
    case 'firstPageError':
      return <EmptyState message={texts.errorLoadingData} button={retry} />;
    case 'noItems':
      return <WelcomeCards texts={texts} />;
    default:
      break;
  }
  // The exact complement of the pinned filter over the same list, so a document appears in one
  // section and never in both.
  const unpinned = controller.documents.filter((document) => document.pinnedAt === null);
  return (
    <>
      {pinned.length > 0 && (
        <section aria-labelledby="home-pinned">
          <h2 id="home-pinned" className="home-heading">
            {texts.pinnedChat.toUpperCase()}
          </h2>
          <ul className="doc-list">
            {pinned.map((document) => (
              <DocumentChatListTile key={document.id} document={document} onPin={onPin} />
            ))}
          </ul>
        </section>
      )}
      {unpinned.length > 0 && (
        <section aria-labelledby="home-mine">
          <h2 id="home-mine" className="home-heading">
            {texts.myDocuments.toUpperCase()}
          </h2>
          <ul className="doc-list">
            {unpinned.map((document) => (
              <DocumentChatListTile key={document.id} document={document} onPin={onPin} />
            ))}
          </ul>
        </section>
      )}
      {paging.status === 'subsequentPageError' && (
        <EmptyState
          message={texts.errorLoadingData}
          button={<RetryButton onRetry={() => paging.retryLastFailedRequest()} />}
        />
      )}
      {paging.status === 'ongoing' && paging.isRequesting && (
        <div className="home-centered">
          <IonSpinner name="crescent" />
        </div>
      )}
      <div className="home-spacer" />
    </>
  );
}

/** The home tab: the documents the user uploaded, newest activity first. */
export default function HomeScreen() {
  // The controller is wrapped in a function so that its creation is left to the hook; a bare new
  // here would build another one at every render.
  const controller = useController(() => new HomeController());
  const texts = useL10n();
  const user = useObservable(appState.currentUser);
  const userData = useObservable(appState.userData);
  const alert = userData.homeAlertMessage;
  // The list and LoadMoreOnScroll are given the same paging controller, so the pages requested by
  // scrolling are the ones the list displays.
  const paging = controller.pagingController;

  // The scrolling area is the IonContent inside the frame, and it has to enclose both the
  // pull-to-refresh and the load-more helpers, which work on that scrolling.
  return (
    <TabFrame
      title={texts.documents}
      scrollsItself
      actions={
        <img
          className="home-avatar"
          src={user.profilePicture ?? USER_AVATAR_ASSET}
          alt=""
          width={36}
          height={36}
        />
      }
    >
      <IonContent className="home-content">
        <PullToRefresh onRefresh={() => controller.refresh()} />
        <div className="home-actions">
          <button type="button" className="home-new-document" onClick={openUploadDocument}>
            <IonIcon icon={add} aria-hidden="true" />
            {texts.newDocument}
          </button>
          <IonButton fill="clear" aria-label={texts.search} onClick={openDocumentSearch}>
            <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
          </IonButton>
        </div>
        {alert && <UserAlertBanner alert={alert} className="home-alert" />}
        <DocumentList controller={controller} texts={texts} />
        <LoadMoreOnScroll paging={paging} />
      </IonContent>
    </TabFrame>
  );
}
