import { appNavigator } from '../../core/navigation/Navigator';
import type { DocumentChat } from '../conversations';
import type { ViewImagesProps } from './images/ViewImages';

/** Followed directly by the document id; links and search compare the current route with it. */
export const DOCUMENT_CHAT_ROOM_ROUTE_PREFIX = '/DocumentChatRoomScreen';
export const UPLOAD_DOCUMENT_ROUTE = '/upload-document';
export const VIEW_SELECTED_DOCUMENT_ROUTE = '/ViewSelectedDocumentScreen' as const;
export const VIEW_PDF_ROUTE = '/ViewPdfScreen' as const;
export const VIEW_IMAGES_ROUTE = '/ViewImages' as const;
export const HOME_ROUTE = '/home';

/** The global search, limited to documents. */
export const SEARCH_ROUTE = '/search';
export const DOCUMENT_SEARCH_TYPE = 'DOCUMENT';

export interface DocumentChatRoomArgs {
  /** The list's live record, shared with the room. */
  document: DocumentChat;
  /** Opens the viewer at this page as the room opens: a search hit inside the page text. */
  openAtPage?: number | null;
}

export interface ViewPdfArgs {
  path: string;
  page?: number | null;
  /** Words to mark on `page`: those of the cited sentence. */
  highlight?: string | null;
}

export interface ViewSelectedDocumentArgs {
  path: string;
}

type DocumentChatRoomRouteName = `${typeof DOCUMENT_CHAT_ROOM_ROUTE_PREFIX}${string}`;

declare module '../../core/navigation/routeArguments' {
  interface RouteArguments {
    [name: DocumentChatRoomRouteName]: DocumentChatRoomArgs;
    '/ViewPdfScreen': ViewPdfArgs;
    '/ViewSelectedDocumentScreen': ViewSelectedDocumentArgs;
    '/ViewImages': ViewImagesArgs;
  }
}

export function documentChatRoomRouteName(documentId: string): DocumentChatRoomRouteName {
  return `${DOCUMENT_CHAT_ROOM_ROUTE_PREFIX}${documentId}`;
}

export function openUploadDocument(): void {
  void appNavigator.pushNamed(UPLOAD_DOCUMENT_ROUTE);
}

export function openDocumentSearch(): void {
  void appNavigator.pushNamed(SEARCH_ROUTE, { searchType: DOCUMENT_SEARCH_TYPE });
}

export function openSelectedDocument(path: string): void {
  const args: ViewSelectedDocumentArgs = { path };
  void appNavigator.pushNamed(VIEW_SELECTED_DOCUMENT_ROUTE, args);
}

export function openPdfViewer(args: ViewPdfArgs): void {
  void appNavigator.pushNamed(VIEW_PDF_ROUTE, args);
}

export interface ViewImagesArgs extends ViewImagesProps {
  title?: string | null;
}

export function openViewImages(args: ViewImagesArgs): void {
  void appNavigator.pushNamed(VIEW_IMAGES_ROUTE, args);
}
