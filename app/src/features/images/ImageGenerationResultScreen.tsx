/*
 * Shows the images of one generation as a swipeable carousel with a save button on each page. The
 * route's arguments supply the prompt and the bytes; the controller owns the current page and the
 * saved indexes, while this component keeps the object URLs, the start of a swipe and the reading
 * direction. Swipes and focus both go through `jumpTo`, the same method the timer's steps end in.
 */
import { checkmarkDone, downloadOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { BackHeader } from '../../core/components/BackHeader';
import { IonIcon } from '../../core/ionic/IonIcon';
import { IonPage } from '../../core/ionic/IonPage';
import { useRouteArgs } from '../../core/navigation/RouteContext';
import { useController } from '../../core/state/useController';
import { useL10n } from '../../localization';
import { openViewImages } from '../documents';
import { ImageGenerationResultController } from './ImageGenerationResultController';
import type { IMAGE_GENERATION_RESULT_ROUTE } from './navigation';
import './images.css';

/** A swipe this far (in pixels) turns the page. */
const SWIPE = 40;

/**
 * Creates one URL per image and reuses them across renders while the `images` array stays the same
 * object. The effect's cleanup revokes them on unmount or when a new array replaces them;
 * otherwise the browser would keep the bytes alive.
 */
function useObjectUrls(images: readonly Uint8Array[]): string[] {
  const urls = useMemo(
    () =>
      images.map((bytes) =>
        URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' })),
      ),
    [images],
  );
  useEffect(() => () => urls.forEach((url) => URL.revokeObjectURL(url)), [urls]);
  return urls;
}

/** The images of one generation in a carousel, each with its save button. */
export default function ImageGenerationResultScreen() {
  const { promptText, images } = useRouteArgs<typeof IMAGE_GENERATION_RESULT_ROUTE>();
  const controller = useController(() => new ImageGenerationResultController(promptText, images));
  const texts = useL10n();
  const urls = useObjectUrls(images);
  // Read from the controller on every render, since its `onInit` puts a new carousel in this
  // field.
  const carousel = controller.carouselController;
  // The horizontal position where the pointer went down, or null when no swipe is under way. A ref
  // is enough, as nothing drawn depends on it.
  const swipe = useRef<number | null>(null);
  const [rtl, setRtl] = useState(false);
  const track = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The direction comes from computed style, which exists only once the track is mounted, so the
    // first render assumes left-to-right.
    if (track.current) setRtl(getComputedStyle(track.current).direction === 'rtl');
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    swipe.current = event.clientX;
  };
  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    if (swipe.current === null) return;
    // Pressing at 300 and releasing at 250 gives -50, which turns to the next page. Right-to-left
    // flips it to 50, the previous page. A move of less than 40 either way is ignored.
    const moved = (event.clientX - swipe.current) * (rtl ? -1 : 1);
    swipe.current = null;
    // No bounds check is needed here: `jumpTo` clamps, so a swipe past either end stays on the
    // page.
    if (moved <= -SWIPE) carousel.jumpTo(carousel.index + 1);
    else if (moved >= SWIPE) carousel.jumpTo(carousel.index - 1);
  };
  const openViewer = () =>
    openViewImages({
      images: images.map((bytes) => ({ bytes, type: 'image/png' })),
      initialIndex: 0,
    });

  // The track moves by 80% of its width per page, so index 2 sits at -160%, or at 160% in a
  // right-to-left layout. Focusing a control inside a page also brings that page forward, which
  // keeps keyboard users on the visible image.
  return (
    <IonPage className="image-result">
      <BackHeader title={texts.imageGeneration} />
      <div className="image-result__body">
        <p className="image-result__prompt" dir="auto">
          {promptText}
        </p>
        <div
          className="image-carousel"
          aria-roledescription="carousel"
          onPointerDown={onPointerDown}
          onPointerUp={onPointerUp}
          onPointerCancel={() => (swipe.current = null)}
        >
          <div
            ref={track}
            className="image-carousel__track"
            style={{
              transform: `translateX(${(rtl ? 1 : -1) * carousel.index * 80}%)`,
            }}
          >
            {urls.map((url, index) => {
              // Decides the icon, the label and whether the button is disabled, so a saved image
              // cannot be saved again from here.
              const saved = controller.savedIndexes.includes(index);
              const label = `${index + 1} / ${images.length}`;
              return (
                <div
                  key={index}
                  className={`image-carousel__page${index === carousel.index ? ' image-carousel__page--current' : ''}`}
                  role="group"
                  aria-roledescription="slide"
                  aria-label={label}
                  onFocus={() => carousel.jumpTo(index)}
                >
                  <button type="button" className="image-carousel__open" onClick={openViewer}>
                    <img
                      className="image-carousel__image"
                      src={url}
                      alt={label}
                      draggable={false}
                    />
                  </button>
                  <button
                    type="button"
                    className="image-save"
                    aria-label={saved ? texts.imageSaved : texts.saveImage}
                    disabled={saved}
                    onClick={() => void controller.saveImage(images[index], index)}
                  >
                    <IonIcon icon={saved ? checkmarkDone : downloadOutline} aria-hidden="true" />
                  </button>
                </div>
              );
            })}
          </div>
        </div>
      </div>
    </IonPage>
  );
}
