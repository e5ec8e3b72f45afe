export { FavoriteHelper } from './FavoriteHelper';
export { ViewImages, type ViewedImage, type ViewImagesProps } from './images/ViewImages';
export {
  DOCUMENT_CHAT_ROOM_ROUTE_PREFIX,
  documentChatRoomRouteName,
  openDocumentChatRoom,
  openPdfViewer,
  openViewImages,
  type ViewImagesArgs,
} from './navigation';
