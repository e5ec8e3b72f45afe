import type { AppLocalizations } from '../../../localization';

/** Icon-only controls of the list and the composer, named for screen readers. */
const controlLabels = {
  play: 'Play',
  pause: 'Pause',
  readAloud: 'Read aloud',
  reply: 'Ask again',
  send: 'Send',
  recordVoiceNote: 'Record a voice note',
  stop: 'Stop',
  retry: 'Retry',
  scrollToBottom: 'Scroll to the newest message',
} as const;

export type ControlLabel = keyof typeof controlLabels;

/**
 * The catalogue's text under the same name when it has one, else the English text: these
 * names never show on screen, and the catalogues do not carry all of them yet.
 */
export function controlLabel(texts: AppLocalizations, name: ControlLabel): string {
  const localized = (texts as unknown as Partial<Record<ControlLabel, unknown>>)[name];
  return typeof localized === 'string' ? localized : controlLabels[name];
}
