/*
 * Previews one PDF from the device and offers to upload it. The path comes from the route, and
 * PdfView loads the bytes and reports whether the file opened. That result is stored in the
 * controller, which decides between the error text and the upload button. The controller is either
 * the one already registered by the upload screen or one made for this preview.
 */
import { cloudUploadOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { LoadingPlaceholder } from '../../../core/components';
import { IonIcon } from '../../../core/ionic/IonIcon';
import { IonPage } from '../../../core/ionic/IonPage';
import { useController } from '../../../core/state/useController';
import { useL10n } from '../../../localization';
import { platform } from '../../../platform';
import { BackHeader } from '../../../core/components/BackHeader';
import { useRouteArgs } from '../../../core/navigation/RouteContext';
import type { VIEW_SELECTED_DOCUMENT_ROUTE } from '../navigation';
import { PdfView } from '../pdf/PdfView';
import {
  baseName,
  registeredUploadController,
  UploadDocumentController,
} from './UploadDocumentController';
import { uploadPercent } from './uploadPhase';
import '../documents.css';

/** The chosen PDF, shown before it is uploaded; also where shared PDFs arrive. */
export default function ViewSelectedDocumentScreen() {
  // The upload screen's controller when it is open; otherwise the preview has its own.
  const [shared] = useState(registeredUploadController);
  // The choice is made once, at mount. A controller made by OwnPreview registers itself, so a
  // fresh lookup on a later render would find it and swap OwnPreview out.
  return shared ? <Preview controller={shared} /> : <OwnPreview />;
}

/**
 * A component of its own, so that the hook creating a controller runs only when there is none to
 * share.
 */
function OwnPreview() {
  const controller = useController(() => new UploadDocumentController());
  return <Preview controller={controller} />;
}

function Preview({ controller }: { controller: UploadDocumentController }) {
  const { path } = useRouteArgs<typeof VIEW_SELECTED_DOCUMENT_ROUTE>();
  // A shared controller is tied to the other screen, so this component subscribes itself and
  // redraws when the version changes.
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.version,
  );
  const texts = useL10n();
  const [opened, setOpened] = useState(false);

  // A shared controller outlives the preview. Without this cleanup, the error of one file would
  // still show when the next is opened.
  useEffect(() => () => controller.clearSelected(), [controller]);

  const failed = controller.isSelectedEncrypted || controller.selectedLoadError !== null;
  const percent = uploadPercent(controller.phase);
  return (
    <IonPage className="selected-document">
      <BackHeader title={baseName(path)} />
      <div className="doc-room__body">
        <PdfView
          load={() => platform().fileHelper.fileSystem.readBytes(path)}
          onOpened={() => {
            // Clears any earlier error, since the upload button needs both an opened file and no
            // failure.
            controller.setSelectedLoadResult(null);
            setOpened(true);
          }}
          onFailed={(description) => controller.setSelectedLoadResult(description)}
        />
        {failed && (
          <p className="pdf-view__message" role="alert">
            {controller.isSelectedEncrypted
              ? texts.uploadDocumentEncryptedMessage
              : controller.selectedLoadError}
          </p>
        )}
        {opened && !failed && (
          <button
            type="button"
            className="selected-document__upload home-new-document"
            aria-label={texts.uploadDocument}
            title={texts.uploadDocument}
            disabled={controller.isLoading}
            onClick={() => void controller.uploadDocument(path)}
          >
            <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
            {texts.uploadDocument}
          </button>
        )}
        {controller.isLoading && (
          <LoadingPlaceholder
            message={percent === null ? undefined : `${percent} %`}
            progress={percent ?? undefined}
          />
        )}
      </div>
    </IonPage>
  );
}
