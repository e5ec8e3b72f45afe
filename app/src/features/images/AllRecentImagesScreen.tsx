/*
 * Shows the saved images as a grid that fills the screen width, where a tap opens the viewer and a
 * long press starts a selection. The controller owns the images and the selection; the screen
 * itself keeps only the press in progress, in a ref, so that tracking it causes no redraw. Pointer
 * down starts a timer, pointer up or leave stops it, and the click that follows checks whether the
 * timer fired.
 */
import { useRef } from 'react';
import type { HeaderMenuEntry } from '../../core/components/HeaderMenu';
import { SelectionHeader } from '../../core/components/SelectionHeader';
import { useBackLeavesSelection } from '../../core/components/useBackLeavesSelection';
import { IonContent } from '../../core/ionic/IonContent';
import { IonPage } from '../../core/ionic/IonPage';
import { IonSpinner } from '../../core/ionic/IonSpinner';
import { useController } from '../../core/state/useController';
import { useL10n } from '../../localization';
import { cacheSize, openViewImages } from '../documents';
import { AllRecentImagesController } from './AllRecentImagesController';
import { DeviceImage, readDeviceImage, useScreenWidth } from './DeviceImage';
import './images.css';

const LONG_PRESS_MS = 500;

/** Every saved image; a selection of them can be deleted. */
export default function AllRecentImagesScreen() {
  const controller = useController(() => new AllRecentImagesController());
  const texts = useL10n();
  const width = useScreenWidth();
  // One column per full 100 pixels, and at least one: a width of 390 gives 3 columns, a width of
  // 80 gives 1. At 390 the size handed to cacheSize below is 0.95 * 390 / 3 = 123.5.
  const columns = Math.max(1, Math.floor(width / 100));
  const decodeWidth = cacheSize((0.95 * width) / columns);
  const press = useRef<{ timer: number; fired: boolean } | null>(null);
  const { images, selectedImages, isSelecting } = controller;

  useBackLeavesSelection(() => {
    // Read from the controller at the time of the call, so the answer does not depend on the last
    // redraw.
    if (!controller.isSelecting) return false;
    controller.endSelecting();
    return true;
  });

  // The viewer opens once every image has been read. Promise.all keeps the order, so index still
  // points at the tapped image.
  const open = (index: number) =>
    void Promise.all(images.map(readDeviceImage)).then((all) =>
      openViewImages({
        images: all,
        initialIndex: index,
        caption: (position) => controller.caption(position),
      }),
    );
  const startPress = (path: string) => {
    // During a selection no timer starts, as startSelecting would replace the chosen images with
    // this one.
    if (isSelecting) return;
    const state = { fired: false, timer: 0 };
    state.timer = window.setTimeout(() => {
      state.fired = true;
      controller.startSelecting(path);
    }, LONG_PRESS_MS);
    press.current = state;
  };
  const endPress = () => {
    // The ref is kept, because the click comes after pointer up and still has to see fired.
    if (press.current) window.clearTimeout(press.current.timer);
  };
  const menu: HeaderMenuEntry[] = [[texts.deleteImages, () => controller.startSelecting()]];

  return (
    <IonPage className="all-images">
      <SelectionHeader
        title={texts.generatedImages}
        menu={menu}
        menuDisabled={controller.isLoading}
        selection={
          isSelecting
            ? {
                title: texts.selectedImages(selectedImages.length),
                deleteLabel: texts.deleteImages,
                onDelete: () => void controller.deleteImages(),
              }
            : null
        }
      />
      <IonContent>
        {controller.isLoading && images.length === 0 ? (
          <div className="all-images__spinner">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <ul
            className="all-images__grid"
            style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}
          >
            {images.map((path, index) => {
              const caption = controller.caption(index);
              // Numbered from 1 when there is no caption; the name serves as both the picture's
              // alt text and the checkbox label.
              const name = caption ?? texts.imageNumber(index + 1);
              return (
                <li key={path} className="all-images__cell">
                  <button
                    type="button"
                    className="recent-image"
                    onPointerDown={() => startPress(path)}
                    onPointerUp={endPress}
                    onPointerLeave={endPress}
                    onContextMenu={(event) => event.preventDefault()}
                    onClick={() => {
                      // Releasing a long press also produces a click. Held for 600 ms, the timer
                      // has fired at 500 and this click is swallowed; released after 200 ms, the
                      // timer was cleared and the image opens.
                      if (press.current?.fired) {
                        press.current = null;
                        return;
                      }
                      open(index);
                    }}
                  >
                    <DeviceImage
                      className="recent-image__picture"
                      path={path}
                      alt={name}
                      decodeWidth={decodeWidth}
                    />
                  </button>
                  {isSelecting && (
                    <input
                      type="checkbox"
                      className="all-images__check"
                      aria-label={texts.selectImage(name)}
                      checked={selectedImages.includes(path)}
                      onChange={() => controller.handleImageSelected(path)}
                    />
                  )}
                </li>
              );
            })}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}
