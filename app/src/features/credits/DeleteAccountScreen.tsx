/*
 * Shows the explanation of account deletion as Markdown, with a button that asks for the password
 * and hands it to the controller. The body is a spinner, an error with a retry, or the text,
 * chosen from the controller's loading flag, error flag and message. Work that starts while a text
 * is held shows as an overlay instead of replacing the page.
 */
import type { ComponentProps } from 'react';
import Markdown, { type Components, type ExtraProps } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { BackHeader } from '../../core/components/BackHeader';
import { EmptyState, LoadingPlaceholder, RetryButton } from '../../core/components';
import { showInlineInputBottomSheet } from '../../core/feedback';
import { IonContent } from '../../core/ionic/IonContent';
import { IonPage } from '../../core/ionic/IonPage';
import { IonRefresher } from '../../core/ionic/IonRefresher';
import { IonRefresherContent } from '../../core/ionic/IonRefresherContent';
import { IonSpinner } from '../../core/ionic/IonSpinner';
import { useController } from '../../core/state/useController';
import { useL10n } from '../../localization';
import { platform } from '../../platform';
import { DeleteAccountController } from './DeleteAccountController';
import './credits.css';

/** Links of the text open outside the app, when the platform can open them. */
function DeletionLink({ href, children }: ComponentProps<'a'> & ExtraProps) {
  // A link without an address, or one the platform cannot open, is reduced to its plain text.
  const { urlLauncher } = platform();
  if (!href || !urlLauncher.canLaunch(href)) return <span>{children}</span>;
  return (
    <a
      href={href}
      rel="noopener noreferrer"
      onClick={(event) => {
        // Without this the app's own page would follow the address as well as launching it.
        event.preventDefault();
        void urlLauncher.launch(href);
      }}
    >
      {children}
    </a>
  );
}

/**
 * Kept outside the screen so that each render passes the same object; elements not named here keep
 * their default rendering.
 */
const components: Components = { a: DeletionLink };

/** What deleting the account means, and the button that deletes it after the password. */
export default function DeleteAccountScreen() {
  const texts = useL10n();
  const controller = useController(() => new DeleteAccountController());
  const askPassword = async () => {
    const password = await showInlineInputBottomSheet({
      hint: texts.password,
      title: texts.deleteAccount,
      isPassword: true,
      keyboardType: 'text',
    });
    // A dismissed sheet passes undefined on, and the controller then does nothing.
    await controller.handleDeleteAccountPressed(password);
  };

  let body;
  // The full spinner is for a first load only. With a message of null and loading on, it shows; on
  // a reload the message is still held, so the text stays under the overlay.
  if (controller.isLoading && controller.deletionMessage === null && !controller.hasError) {
    body = (
      <div className="credits-centered">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (controller.hasError) {
    // An error takes the place of a text loaded earlier. Retrying clears the flag, which brings
    // back that text, or the spinner if there was none.
    body = (
      <EmptyState
        message={texts.failedToLoadData}
        button={<RetryButton onRetry={() => void controller.getDeletionData()} />}
      />
    );
  } else {
    // Raw HTML in the message is dropped by skipHtml, while remarkGfm adds tables, strikethrough
    // and bare links.
    body = (
      <div className="delete-account">
        <div className="delete-account__text">
          <Markdown remarkPlugins={[remarkGfm]} skipHtml components={components}>
            {controller.deletionMessage ?? ''}
          </Markdown>
        </div>
        <button
          type="button"
          className="credits-button credits-button--wide credits-button--danger"
          onClick={() => void askPassword()}
        >
          {texts.deleteMyAccount}
        </button>
      </div>
    );
  }

  return (
    <IonPage>
      <BackHeader title={texts.deleteAccount} />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // The load catches its own errors, and the refresher is completed in either case;
            // otherwise its spinner would stay.
            void controller.getDeletionData().finally(() => void event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
      {controller.isLoading && controller.deletionMessage !== null && <LoadingPlaceholder />}
    </IonPage>
  );
}
