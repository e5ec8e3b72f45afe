import { l10n } from '../../localization';
import { logError } from '../log';
import { hasScreen } from './screen';
import './feedback.css';

/**
 * A piece of rich text: plain text, or text with its own weight, slant or colour. A run with
 * `onTap` is a button: tapping it closes the dialog (which answers false) and then calls
 * `onTap`, so that what it opens is not hidden under the dialog.
 */
export type TextRun =
  string | { text: string; bold?: boolean; italic?: boolean; color?: string; onTap?: () => void };

export interface ConfirmDialogOptions {
  /** Rich text shown instead of the message. */
  textSpan?: readonly TextRun[];
  confirmText?: string;
  refuseText?: string;
  /** One button only, which confirms. */
  isAlert?: boolean;
  /** Whether tapping outside closes the dialog (with false); true unless given. */
  barrierDismissible?: boolean;
}

const CONFIRM = 'confirm';
const RUN_TAPPED = 'run-tapped';

function runText(run: TextRun): string {
  return typeof run === 'string' ? run : run.text;
}

// Built as DOM nodes with textContent, so that no caller text is ever read as markup.
function runNode(run: TextRun, tapped: (onTap: () => void) => void): Node {
  if (typeof run === 'string') return document.createTextNode(run);
  const text = document.createElement(run.bold ? 'strong' : 'span');
  text.textContent = run.text;
  if (run.italic) text.style.fontStyle = 'italic';
  if (run.color) text.style.color = run.color;
  const { onTap } = run;
  if (!onTap) return text;
  // A native button, so that it takes the focus and answers Enter and Space.
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'mivora-dialog-link';
  button.append(text);
  button.addEventListener('click', () => tapped(onTap));
  return button;
}

/**
 * Asks the user to confirm. Resolves true only when the confirming button closed the dialog;
 * the refusing button, tapping outside and the back action all give false, as does the absence
 * of a screen to show it on.
 */
export async function showConfirmDialog(
  message: string,
  {
    textSpan,
    confirmText,
    refuseText,
    isAlert = false,
    barrierDismissible = true,
  }: ConfirmDialogOptions = {},
): Promise<boolean> {
  if (!hasScreen()) return false;
  try {
    const { alertController, defineAlert } = await import('./alertElement');
    defineAlert();
    const texts = l10n();
    const confirm = {
      text: confirmText ?? (isAlert ? texts.ok : texts.yes).toUpperCase(),
      role: CONFIRM,
    };
    const buttons = isAlert
      ? [confirm]
      : [{ text: refuseText ?? texts.no.toUpperCase(), role: 'cancel' }, confirm];
    const alert = await alertController.create({
      message: textSpan ? textSpan.map(runText).join('') : message,
      buttons,
      backdropDismiss: barrierDismissible,
      cssClass: 'mivora-confirm-dialog',
      // With no header the dialog would have no name; the message describes it.
      htmlAttributes: { 'aria-label': texts.pleaseConfirm },
    });
    let tappedRun: (() => void) | undefined;
    const tapped = (onTap: () => void) => {
      if (tappedRun) return;
      tappedRun = onTap;
      void alert.dismiss(undefined, RUN_TAPPED);
    };
    if (textSpan) {
      alert
        .querySelector('.alert-message')
        ?.replaceChildren(...textSpan.map((run) => runNode(run, tapped)));
    }
    await alert.present();
    const { role } = await alert.onDidDismiss();
    tappedRun?.();
    return role === CONFIRM;
  } catch (error) {
    logError(error);
    return false;
  }
}
