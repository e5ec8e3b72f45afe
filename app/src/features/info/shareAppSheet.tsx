/*
 * Shows the sheet through which a user passes on a referral link, as text, as a QR code or as a
 * shared image. The link is derived from the current user, and an effect draws it on the canvas
 * whenever the canvas or the link changes. The outcome is kept in one state value, which decides
 * between spinner, code and error panel and enables the share button. Sharing encodes that same
 * canvas as a PNG, so it has to wait for a finished drawing. Copying needs no drawing and
 * therefore still works when the code fails.
 */
import { IonButton } from '../../core/ionic/IonButton';
import { IonIcon } from '../../core/ionic/IonIcon';
import { IonSpinner } from '../../core/ionic/IonSpinner';
import { copyOutline, shareSocialOutline } from 'ionicons/icons';
import QRCode from 'qrcode';
import { useEffect, useId, useState } from 'react';
import { AppController } from '../../core/AppController';
import { openSheet, type SheetClosed } from '../../core/feedback/sheetHost';
import { BottomSheet, useSheet } from '../../core/feedback/BottomSheet';
import { showToast } from '../../core/feedback/toast';
import { logError } from '../../core/log';
import { useObservable } from '../../core/state/useObservable';
import { l10n, useL10n } from '../../localization';
import { platform } from '../../platform';
import { openLink } from './links';
import { referralLink, shareAppText } from './referralLink';
import { ShareHelper } from './ShareHelper';
import './info.css';

/** Pixels of the drawn code; it is shown smaller, so the shared PNG stays sharp. */
const QR_PIXELS = 480;

/**
 * Drives the whole lower part of the sheet: "drawing" shows the spinner, "drawn" enables sharing,
 * and "failed" swaps the code for the error panel with its copy button.
 */
type QrState = 'drawing' | 'drawn' | 'failed';

/**
 * Handles a failed clipboard write itself, with a log entry and a toast, so the click handlers can
 * drop the promise.
 */
async function copyLink(link: string): Promise<void> {
  try {
    await platform().clipboard.writeText(link);
    showToast(l10n().copied);
  } catch (error) {
    logError(error);
    showToast(l10n().operationFailedPleaseTryAgain);
  }
}

/**
 * Wraps the callback of toBlob in a promise. Null means that there are no bytes to share, either
 * because the canvas gave no blob or because reading the blob failed; the second case is also
 * logged.
 */
function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    canvas.toBlob((blob) => {
      if (!blob) return resolve(null);
      blob.arrayBuffer().then(
        (buffer) => resolve(new Uint8Array(buffer)),
        (error: unknown) => {
          logError(error);
          resolve(null);
        },
      );
    }, 'image/png');
  });
}

function ShareAppSheet({ closed }: { closed: SheetClosed<void> }) {
  const texts = useL10n();
  const user = useObservable(AppController.currentUser);
  const link = referralLink(user);
  const titleId = useId();
  const sheet = useSheet(closed);
  const [qrState, setQrState] = useState<QrState>('drawing');
  // The sheet mounts its content once it presents: draw when the canvas is there.
  const [canvas, setCanvas] = useState<HTMLCanvasElement | null>(null);

  // Runs again when the user's short code changes the link, and goes back to "drawing" so that the
  // old code cannot be shared under the new link.
  useEffect(() => {
    if (!canvas) return undefined;
    // Cleared by the cleanup below. A drawing that finishes after the link changed or the sheet
    // unmounted then leaves the state alone, though its error is still logged.
    let current = true;
    setQrState('drawing');
    QRCode.toCanvas(canvas, link, {
      width: QR_PIXELS,
      margin: 2,
      errorCorrectionLevel: 'M',
      color: { dark: '#000000', light: '#ffffff' },
    }).then(
      () => current && setQrState('drawn'),
      (error: unknown) => {
        logError(error);
        if (current) setQrState('failed');
      },
    );
    return () => {
      current = false;
    };
  }, [canvas, link]);

  const share = async () => {
    // The state check matches the button's disabled rule, and the canvas check narrows the type
    // for the call below.
    if (qrState !== 'drawn' || !canvas) return;
    const png = await canvasPng(canvas);
    if (png) await ShareHelper.shareAppQRCode(png, shareAppText(link, texts.appDescription));
  };

  return (
    <BottomSheet
      isOpen={sheet.isOpen}
      className="mivora-sheet share-app-sheet"
      label={texts.shareViaLinkOrQRCodeAndGetFreeCredit}
      onDidDismiss={sheet.onDidDismiss}
    >
      <div className="mivora-sheet-body share-app-body">
        <h2 id={titleId} className="share-app-title">
          {texts.shareViaLinkOrQRCodeAndGetFreeCredit}
        </h2>
        <p className="share-app-link">
          <a
            href={link}
            onClick={(event) => {
              // Keeps the web view from following the href itself; openLink decides how the
              // address is opened.
              event.preventDefault();
              void openLink(link);
            }}
          >
            {link}
          </a>
          <br />
          <button type="button" className="share-app-copy" onClick={() => void copyLink(link)}>
            {texts.copy}
          </button>
        </p>
        <div className="share-app-qr" hidden={qrState === 'failed'}>
          <canvas ref={setCanvas} role="img" aria-label={link} />
          {qrState === 'drawing' && <IonSpinner name="crescent" />}
        </div>
        {qrState === 'failed' && (
          <div className="share-app-qr-error" role="alert">
            <p>{texts.errorGenerationQRCode}</p>
            <IonButton
              fill="outline"
              onClick={() => {
                // The sheet closes without waiting for the clipboard; the toast reports the result
                // afterwards.
                void copyLink(link);
                sheet.close();
              }}
            >
              <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
              {texts.copyLink}
            </IonButton>
          </div>
        )}
        <p className="share-app-scan">{texts.scanToDownload}</p>
        <IonButton expand="block" disabled={qrState !== 'drawn'} onClick={() => void share()}>
          <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
          {texts.share}
        </IonButton>
      </div>
    </BottomSheet>
  );
}

/** Opens the share sheet: the referral link, its QR code and the share button. */
export function showShareAppBottomSheet(): Promise<void> {
  // Settles when the sheet has closed, and drops its result so that callers get a plain void
  // promise.
  return openSheet<void>((closed) => <ShareAppSheet closed={closed} />).then(() => undefined);
}
