import { toastController } from '@ionic/core/components';
import { logError } from '../log';
import type { Severity } from '../user/Severity';
import { hasScreen } from './screen';
import './toast.css';

export interface ToastOptions {
  /** Display time in seconds; 3 unless given. */
  duration?: number;
  severity?: Severity;
}

/** The top input sheet on screen, above which a toast must show to be seen. */
function openSheetBody(): HTMLElement | undefined {
  const bodies = document.querySelectorAll<HTMLElement>(
    'ion-modal:not(.overlay-hidden) .mivora-sheet-body',
  );
  return bodies[bodies.length - 1];
}

// The toast element loads with the first message rather than with the first page.
const defineToast = () =>
  import('@ionic/core/components/ion-toast.js').then((toast) => toast.defineCustomElement());

let currentToast: HTMLIonToastElement | undefined;
let latestToast = 0;

/**
 * A short message at the bottom of the screen, grey with text coloured by severity. A new toast
 * takes the place of the one on screen at once. Callable from anywhere, React or not.
 */
export function showToast(message: string, { duration = 3, severity }: ToastOptions = {}): void {
  if (!hasScreen()) return;
  const request = ++latestToast;
  const previous = currentToast;
  currentToast = undefined;
  void previous?.dismiss();
  defineToast()
    .then(() =>
      toastController.create({
        message,
        duration: duration * 1000,
        position: 'bottom',
        positionAnchor: openSheetBody(),
        cssClass: ['mivora-toast', `mivora-toast-${severity ?? 'none'}`],
      }),
    )
    .then(async (toast) => {
      // A newer toast was asked for while this one was being made: it never shows.
      if (request !== latestToast) {
        toast.remove();
        return;
      }
      currentToast = toast;
      void toast.onDidDismiss().then(() => {
        if (currentToast === toast) currentToast = undefined;
      });
      await toast.present();
    })
    .catch((error: unknown) => logError(error));
}

export interface SnackbarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackbarOptions {
  action?: SnackbarAction;
  /** Background colour; `error` unless given. */
  severity?: Severity;
}

let snackbars: Promise<void> = Promise.resolve();

async function presentSnackbar(
  message: string,
  action: SnackbarAction | undefined,
  severity: Severity,
) {
  await defineToast();
  const snackbar = await toastController.create({
    message,
    duration: 3000,
    position: 'bottom',
    cssClass: ['mivora-snackbar', `mivora-snackbar-${severity}`],
    buttons: action ? [{ text: action.label, handler: action.onPressed }] : undefined,
  });
  await snackbar.present();
  await snackbar.onDidDismiss();
}

/**
 * A 3-second bar at the bottom with white text on the severity's colour and an optional
 * action. Snack bars wait for each other, one at a time.
 */
export function showSnackbar(
  message: string,
  { action, severity = 'error' }: SnackbarOptions = {},
): void {
  if (!hasScreen()) return;
  snackbars = snackbars
    .then(() => presentSnackbar(message, action, severity))
    .catch((error: unknown) => logError(error));
}
