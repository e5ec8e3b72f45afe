/*
 * Gathers what the documents feature offers the rest of the app: startup functions, navigation
 * helpers, the home tab and the route tables. Screens are named through functions that import
 * them, so loading this module does not load their code.
 */
import { lazy } from 'react';
import { lazyScreen } from '../../core/navigation/lazyScreen';
import type { PrefixedRoute, RouteTable } from '../../core/navigation/namedRoute';
import {
  DOCUMENT_CHAT_ROOM_ROUTE_PREFIX,
  type DocumentChatRoomArgs,
  UPLOAD_DOCUMENT_ROUTE,
  VIEW_IMAGES_ROUTE,
  VIEW_PDF_ROUTE,
  VIEW_SELECTED_DOCUMENT_ROUTE,
} from './navigation';

export { initFileHelper, registerFavorites } from './documentsStartup';
export { documentChatRoomRouteName, openViewImages } from './navigation';
export { cacheSize } from './images/cacheSize';

/** The home tab of the main screen: the user's documents. */
export const HomeTab = lazy(() => import('./HomeScreen'));

export const documentsRoutes: RouteTable = {
  [UPLOAD_DOCUMENT_ROUTE]: { screen: lazyScreen(() => import('./upload/UploadDocumentScreen')) },
  [VIEW_SELECTED_DOCUMENT_ROUTE]: {
    screen: lazyScreen(() => import('./upload/ViewSelectedDocumentScreen')),
  },
  [VIEW_PDF_ROUTE]: { screen: lazyScreen(() => import('./pdf/ViewPdfScreen')) },
  [VIEW_IMAGES_ROUTE]: { screen: lazyScreen(() => import('./images/ViewImagesScreen')) },
};

/**
 * A room's route name ends in its document's id, so it cannot be a fixed key of the table above.
 */
export const documentsPrefixedRoutes: PrefixedRoute[] = [
  {
    prefix: DOCUMENT_CHAT_ROOM_ROUTE_PREFIX,
    route: {
      screen: lazyScreen(() => import('./room/DocumentChatRoomScreen')),
      restore: {
        signedIn: true,
        // Rebuilds the room's arguments from the name alone: '/DocumentChatRoomScreen42' fetches
        // document '42'.
        args: async (name): Promise<DocumentChatRoomArgs | null> => {
          // The conversations' code is not part of the start: it loads with the restore.
          const { fetchDocumentChat } = await import('../conversations');
          const document = await fetchDocumentChat(
            name.slice(DOCUMENT_CHAT_ROOM_ROUTE_PREFIX.length),
          );
          // An empty result is passed on as it is, without arguments built around it.
          return document && { document };
        },
      },
    },
  },
];
