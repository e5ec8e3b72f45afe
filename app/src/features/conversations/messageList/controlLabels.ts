import type { AppLocalizations } from '../../../localization';

/** Catalogue names of the list's and the composer's icon-only controls. */
export type ControlLabel =
  | 'play'
  | 'pause'
  | 'readAloud'
  | 'stopReading'
  | 'reply'
  | 'send'
  | 'recordVoiceNote'
  | 'stop'
  | 'stopAnswer'
  | 'retry'
  | 'scrollToBottom'
  | 'askAgain'
  | 'editQuestion'
  | 'cancelEditing';

/** The screen-reader name of an icon-only control, in the catalogue's language. */
export function controlLabel(texts: AppLocalizations, name: ControlLabel): string {
  return texts[name];
}
