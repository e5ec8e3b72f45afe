import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { l10n } from '../../localization';
import { logError } from '../log';
import { hasScreen } from './screen';
import './feedback.css';

/** A piece of rich text: plain text, or text with its own weight, slant or colour. */
export type TextRun = string | { text: string; bold?: boolean; italic?: boolean; color?: string };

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

function runText(run: TextRun): string {
  return typeof run === 'string' ? run : run.text;
}

// Built as DOM nodes with textContent, so that no caller text is ever read as markup.
function runNode(run: TextRun): Node {
  if (typeof run === 'string') return document.createTextNode(run);
  const node = document.createElement(run.bold ? 'strong' : 'span');
  node.textContent = run.text;
  if (run.italic) node.style.fontStyle = 'italic';
  if (run.color) node.style.color = run.color;
  return node;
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
    });
    if (textSpan) alert.querySelector('.alert-message')?.replaceChildren(...textSpan.map(runNode));
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === CONFIRM;
  } catch (error) {
    logError(error);
    return false;
  }
}
