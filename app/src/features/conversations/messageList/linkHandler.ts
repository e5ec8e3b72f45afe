import { logError } from '../../../core/log';
import { openInApp } from '../../../core/navigation/appLinkTaps';
import { platform } from '../../../platform';
import { PageReferenceElement, type LinkableElement } from '../records/LinkElements';

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * The target as an absolute http(s), mailto or tel address, or null. Everything else
 * (javascript:, data:, file:, app-internal paths) is never handed to the system.
 */
export function openableUrl(target: string): string | null {
  try {
    const url = new URL(target.trim());
    return OPENABLE_SCHEMES.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** Opens a link in an external application when it is safe to and the platform can. */
export async function openExternalLink(target: string): Promise<boolean> {
  const url = openableUrl(target);
  if (url === null) return false;
  if (await openInApp(url)) return true;
  const launcher = platform().urlLauncher;
  if (!launcher.canLaunch(url)) return false;
  try {
    await launcher.launch(url);
    return true;
  } catch (error) {
    logError(error);
    return false;
  }
}

/**
 * The list's handler of linkified text: a page reference opens the document at its page (the
 * keyboard closed first), any other link opens outside the app.
 */
export function handleLinkElement(
  element: LinkableElement,
  openDocument: (page: number) => void,
): void {
  if (element instanceof PageReferenceElement) {
    const page = element.pageNumber;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (page !== null) openDocument(page);
    return;
  }
  void openExternalLink(element.url);
}
