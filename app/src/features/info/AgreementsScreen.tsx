/*
 * Shows the agreement text that AgreementsController loads, as a spinner, an error with a retry
 * button, or rendered Markdown. The first load, the retry button and the pull-down all go through
 * the controller's load(), whose flags decide which of the three is drawn. The server's text is
 * treated as untrusted: raw HTML is skipped and links are filtered by scheme before they can be
 * opened.
 */
import { IonContent } from '../../core/ionic/IonContent';
import { IonPage } from '../../core/ionic/IonPage';
import { IonRefresher } from '../../core/ionic/IonRefresher';
import { IonRefresherContent } from '../../core/ionic/IonRefresherContent';
import { IonSpinner } from '../../core/ionic/IonSpinner';
import type { ComponentProps } from 'react';
import Markdown, { type Components, type ExtraProps } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { EmptyState } from '../../core/components/EmptyState';
import { RetryButton } from '../../core/components/RetryButton';
import { useController } from '../../core/state/useController';
import { useL10n } from '../../localization';
import { BackHeader } from '../../core/components/BackHeader';
import { AgreementsController } from './AgreementsController';
import { openLink } from './links';
import './info.css';

/**
 * Anchored at the start, so a scheme further along in an address does not count; letter case is
 * ignored, as in "HTTPS:".
 */
const OPENABLE = /^(https?:|mailto:)/i;

/** Links open outside the app, and only http(s) and mail addresses; others stay plain text. */
function AgreementLink({ href, children }: ComponentProps<'a'> & ExtraProps) {
  // A relative address such as "/settings" fails the test and is drawn as a span, as is a link
  // whose address is empty.
  if (!href || !OPENABLE.test(href)) return <span>{children}</span>;
  return (
    <a
      href={href}
      rel="noopener noreferrer"
      onClick={(event) => {
        // Without this the web view would follow the href itself and leave the app's page;
        // openLink takes the address instead.
        event.preventDefault();
        void openLink(href);
      }}
    >
      {children}
    </a>
  );
}

const components: Components = { a: AgreementLink };

/** Markdown as text only: raw HTML in it is dropped, never drawn. */
export function AgreementMarkdown({ text }: { text: string }) {
  return (
    <div className="agreement-text">
      <Markdown remarkPlugins={[remarkGfm]} skipHtml components={components}>
        {text}
      </Markdown>
    </div>
  );
}

/**
 * Loading is checked first, so a reload replaces the old text or error with the spinner until it
 * ends.
 */
function AgreementBody({ controller }: { controller: AgreementsController }) {
  const texts = useL10n();
  if (controller.isLoading) {
    return (
      <div className="info-centered">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  if (controller.hasError) {
    return (
      <EmptyState
        message={texts.failedToLoadData}
        button={<RetryButton onRetry={() => void controller.load()} />}
      />
    );
  }
  // The text is null when the server has none, which draws an empty page and not an error.
  return <AgreementMarkdown text={controller.agreementText ?? ''} />;
}

/** The server's privacy policy and terms, pulled down to load again. */
export default function AgreementsScreen() {
  const texts = useL10n();
  const controller = useController(() => new AgreementsController());
  return (
    <IonPage>
      <BackHeader title={texts.agreement} />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // load() catches its request's failure itself, and finally closes the refresher
            // whichever way it ends.
            void controller.load().finally(() => event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <AgreementBody controller={controller} />
      </IonContent>
    </IonPage>
  );
}
