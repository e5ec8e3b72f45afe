import { openInApp } from '../../../core/navigation/appLinkTaps';
import { openLink, openableUrl } from '../../../core/navigation/openLink';
import { PageReferenceElement, type LinkableElement } from '../records/LinkElements';

/** Opens a link in the app when it is one of its own, else outside it when that is safe. */
export async function openExternalLink(target: string): Promise<boolean> {
  const url = openableUrl(target);
  if (url === null) return false;
  return (await openInApp(url)) || openLink(url);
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
