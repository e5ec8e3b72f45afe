/*
 * Shows the image viewer as a page under a back header: the route's arguments carry the header's
 * title together with the viewer's own props, and are split here.
 */
import { IonPage } from '../../../core/ionic/IonPage';
import { BackHeader } from '../../../core/components/BackHeader';
import { useRouteArgs } from '../../../core/navigation/RouteContext';
import type { VIEW_IMAGES_ROUTE } from '../navigation';
import { ViewImages } from './ViewImages';
import '../documents.css';

/** The image viewer as a screen of its own. */
export default function ViewImagesScreen() {
  const { title, ...gallery } = useRouteArgs<typeof VIEW_IMAGES_ROUTE>();
  return (
    <IonPage className="images-screen">
      <BackHeader title={title ?? 'Image Viewer'} />
      <ViewImages {...gallery} />
    </IonPage>
  );
}
