import { showToast } from '../../../core/feedback/toast';
import { IonPage } from '../../../core/ionic/IonPage';
import { platform } from '../../../platform';
import { useL10n } from '../../../localization';
import { BackHeader } from '../../../core/components/BackHeader';
import { useRouteArgs } from '../../../core/navigation/RouteContext';
import type { VIEW_PDF_ROUTE } from '../navigation';
import { PdfView } from './PdfView';
import '../documents.css';

/** A downloaded document, full screen, opened at the cited page when there is one. */
export default function ViewPdfScreen() {
  const { path, page, highlight } = useRouteArgs<typeof VIEW_PDF_ROUTE>();
  const texts = useL10n();
  return (
    <IonPage className="pdf-screen">
      <BackHeader title={texts.pdfViewer} />
      <PdfView
        load={() => platform().fileHelper.fileSystem.readBytes(path)}
        page={page}
        highlight={highlight}
        // The screen stays open: the user leaves it with the back action.
        onFailed={(description) => showToast(description)}
      />
    </IonPage>
  );
}
