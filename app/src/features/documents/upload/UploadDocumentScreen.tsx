/*
 * Draws the list of device PDFs with its search bar, sort bar, pull to refresh and a floating
 * button for the system picker. The screen owns an UploadDocumentController and keeps almost no
 * state itself: taps and typed text go to the controller, and the list is drawn from its
 * visibleFiles. Choosing a file, from the list or the picker, opens the preview, where the upload
 * itself is started. Permission, error and empty messages stand above the list in the same
 * scrolling area.
 */
import { arrowDown, arrowUp, folderOpenOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { CustomBottomAppbarFilter, EmptyState } from '../../../core/components';
import { showToast } from '../../../core/feedback/toast';
import { IonButtons } from '../../../core/ionic/IonButtons';
import { IonContent } from '../../../core/ionic/IonContent';
import { IonHeader } from '../../../core/ionic/IonHeader';
import { IonIcon } from '../../../core/ionic/IonIcon';
import { IonPage } from '../../../core/ionic/IonPage';
import { IonRefresher } from '../../../core/ionic/IonRefresher';
import { IonRefresherContent } from '../../../core/ionic/IonRefresherContent';
import { IonTitle } from '../../../core/ionic/IonTitle';
import { IonToolbar } from '../../../core/ionic/IonToolbar';
import { useController } from '../../../core/state/useController';
import { useL10n, type AppLocalizations } from '../../../localization';
import { BackButton } from '../../../core/components/BackButton';
import { AnimSearchBar } from '../AnimSearchBar';
import { openSelectedDocument } from '../navigation';
import { fileSubtitle, fileTitle } from './fileRows';
import {
  UPLOAD_SORT_KEYS,
  UploadDocumentController,
  type UploadSortKey,
} from './UploadDocumentController';
import '../documents.css';

const PDF_ICON = 'assets/icons/pdf.png';
const KEYBOARD_THRESHOLD_PX = 100;

/**
 * A key added to UploadSortKey needs its label here too, because the sort bar takes both its text
 * and its accessible label from this lookup.
 */
function sortLabel(texts: AppLocalizations, key: UploadSortKey): string {
  return {
    name: texts.name,
    lastViewed: texts.lastViewed,
    size: texts.size,
    pageCount: texts.pageCount,
  }[key];
}

/** Whether the on-screen keyboard takes more than 100 px (then the floating button hides). */
function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const viewport = window.visualViewport;
    // Without visualViewport the keyboard cannot be measured, so the hook keeps reporting it as
    // closed and the button stays visible.
    if (!viewport) return undefined;
    // The keyboard shrinks the visual viewport: a window of 800 px with 500 px visible differs by
    // 300 and counts as open, while a difference of 60 px does not.
    const update = () => setOpen(window.innerHeight - viewport.height > KEYBOARD_THRESHOLD_PX);
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return open;
}

/**
 * Gives at most one message, by priority: missing permission, then a listing under way, then an
 * error, then an empty list. The order matters, since without permission an empty list would
 * otherwise read as a device with no PDFs.
 */
function StateMessage({
  controller,
  texts,
}: {
  controller: UploadDocumentController;
  texts: AppLocalizations;
}) {
  if (!controller.havePermission) {
    return (
      <div className="upload-state">
        <p>{texts.requestFilePermissionMessage}</p>
        <button
          type="button"
          className="home-new-document"
          onClick={() => void controller.grantPermission()}
        >
          {texts.grantPermission}
        </button>
      </div>
    );
  }
  // A full listing starts by emptying the list, so the empty message would be premature here. The
  // progress bar of the screen shows the activity instead.
  if (controller.isListing) return null;
  if (controller.errorMessage !== null) {
    return (
      <p className="upload-state upload-state--error" role="alert">
        {controller.errorMessage}
      </p>
    );
  }
  if (controller.files.length === 0) {
    return <p className="upload-state">{texts.uploadDocumentPdfListEmptyMessage}</p>;
  }
  return null;
}

/** The PDFs of the device, sorted and filtered, and the system picker for any other file. */
export default function UploadDocumentScreen() {
  const controller = useController(() => new UploadDocumentController());
  const texts = useL10n();
  const content = useRef<HTMLIonContentElement>(null);
  const keyboardOpen = useKeyboardOpen();
  // Sorting and searching wait for a listing with results. During a refresh the sort bar is hidden
  // and the search bar disabled, even though rows already appear.
  const listed = controller.files.length > 0 && !controller.isListing;
  const visible = controller.visibleFiles;
  // Uses the same condition as visibleFiles, so the screen can tell a search without matches from
  // a device without files, which StateMessage covers.
  const filtering = controller.isSearching && controller.searchText.trim() !== '';

  const pick = async () => {
    const path = await controller.selectFile();
    // A null path means the picker gave no file, and the user simply stays on this screen.
    if (path !== null) openSelectedDocument(path);
  };

  return (
    <IonPage className="upload-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          {!controller.isSearching && <IonTitle>{texts.chooseADocument}</IonTitle>}
          <IonButtons slot="end">
            <AnimSearchBar
              text={controller.searchText}
              hint={`${texts.search}...`}
              enabled={listed}
              onOpenChange={(open) => controller.setSearching(open)}
              onChanged={(text) => controller.setSearchText(text)}
            />
          </IonButtons>
        </IonToolbar>
        {listed && (
          <CustomBottomAppbarFilter
            items={UPLOAD_SORT_KEYS}
            ariaLabel={texts.chooseADocument}
            isSelected={(key) => key === controller.sortKey}
            label={(key) => sortLabel(texts, key)}
            builder={(key) => (
              <>
                {sortLabel(texts, key)}
                {key === controller.sortKey && (
                  <IonIcon
                    className="sort-arrow"
                    icon={controller.sortAscending ? arrowDown : arrowUp}
                    aria-hidden="true"
                  />
                )}
              </>
            )}
            onSelected={(key) => {
              controller.selectSort(key);
              // A new order puts other files at the top, so the list jumps there; a duration of 0
              // skips the animation.
              void content.current?.scrollToTop(0);
            }}
          />
        )}
      </IonHeader>
      <div className="upload-page__body">
        {controller.isListing && (
          <div className="upload-progress" role="progressbar" aria-label={texts.chooseADocument}>
            <div className="upload-progress__bar" />
          </div>
        )}
        <IonContent ref={content}>
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => {
              // The listing is not awaited. The refresher is closed at once and the progress bar
              // takes over, so the pull gesture does not hang while many files are read.
              void controller.listFiles();
              void event.detail.complete();
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
          <StateMessage controller={controller} texts={texts} />
          {filtering && visible.length === 0 ? (
            <EmptyState message={texts.noResultMatchSearch} />
          ) : (
            <ul className="upload-files">
              {visible.map((entry) => (
                <li key={entry.file.path}>
                  <button
                    type="button"
                    className="upload-file"
                    onClick={() => {
                      // An encrypted file is turned away here with a toast, before a preview is
                      // opened for it.
                      if (entry.isEncrypted) showToast(texts.uploadDocumentEncryptedMessage);
                      else openSelectedDocument(entry.file.path);
                    }}
                  >
                    <img className="upload-file__icon" src={PDF_ICON} alt="" height={30} />
                    <span className="upload-file__text">
                      <span className="upload-file__name" dir="auto">
                        {fileTitle(entry)}
                      </span>
                      <span className="upload-file__details">{fileSubtitle(entry, texts)}</span>
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </IonContent>
        {!keyboardOpen && (
          <button
            type="button"
            className="upload-pick home-new-document"
            aria-label={texts.selectADocument}
            title={texts.selectADocument}
            onClick={() => void pick()}
          >
            <IonIcon icon={folderOpenOutline} aria-hidden="true" />
          </button>
        )}
      </div>
    </IonPage>
  );
}
