import { toHumanReadableFileSize } from '../../../core/formatting/utility';
import { relativeDateLocale } from '../../../core/dateLocale';
import type { AppLocalizations } from '../../../localization';
import { baseName, type DevicePdfEntry } from './UploadDocumentController';

/** The row's title: the file name without its extension. */
export function fileTitle(entry: DevicePdfEntry): string {
  const name = baseName(entry.file.path);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** "🔒 • ", the page count, the size and the last change, joined by " • ". */
export function fileSubtitle(entry: DevicePdfEntry, texts: AppLocalizations): string {
  let text = entry.isEncrypted ? '🔒 • ' : '';
  if (entry.pageCount !== null) text += `${texts.pages(entry.pageCount).toLowerCase()} • `;
  text += `${toHumanReadableFileSize(entry.file.size)} • `;
  if (entry.file.modifiedAt !== null) {
    text += new Intl.DateTimeFormat(relativeDateLocale(), {
      dateStyle: 'medium',
      timeStyle: 'short',
    }).format(entry.file.modifiedAt);
  }
  return text;
}
