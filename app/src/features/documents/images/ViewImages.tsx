/*
 * Shows a row of images as full-screen pages in a horizontally scrolled track. The scroll position
 * is the source of truth: buttons and arrow keys merely scroll, and the scroll handler derives the
 * index that selects the caption. Each page loads its own image and keeps its own zoom and pan,
 * handing sideways swipes to the track while it is not enlarged.
 */
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { IonIcon } from '../../../core/ionic/IonIcon';
import { useL10n } from '../../../localization';

/** An image to show: an address, or bytes held in memory (a device file read beforehand). */
export type ViewedImage = { url: string } | { bytes: Uint8Array; type: string };

export interface ViewImagesProps {
  images: readonly ViewedImage[];
  initialIndex?: number;
  /** The caption of an image, or null for none. */
  caption?: (index: number) => string | null;
}

/**
 * A null `fraction` means that the total size is unknown.
 */
type Loaded =
  | { state: 'loading'; fraction: number | null }
  | { state: 'ready'; src: string }
  | { state: 'failed' };

/** Loads an image, reporting the fraction received when the size is known. */
function useLoadedImage(image: ViewedImage): Loaded {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading', fraction: null });
  // Runs again when the `image` object changes, compared by identity: an equal object built anew
  // loads again.
  useEffect(() => {
    let objectUrl: string | null = null;
    const abort = new AbortController();
    const finish = (blob: Blob) => {
      objectUrl = URL.createObjectURL(blob);
      setLoaded({ state: 'ready', src: objectUrl });
    };
    if ('bytes' in image) {
      finish(new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.type }));
    } else {
      void (async () => {
        try {
          const response = await fetch(image.url, { signal: abort.signal });
          if (!response.ok || !response.body) throw new Error(`Image answered ${response.status}`);
          // A missing header gives 0, which becomes null and leaves the progress without a
          // fraction.
          const total = Number(response.headers.get('content-length')) || null;
          const reader = response.body.getReader();
          const chunks: Uint8Array[] = [];
          let received = 0;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            received += value.length;
            // Capped because the header may count compressed bytes while the pieces arrive
            // decompressed, taking the ratio past 1.
            setLoaded({ state: 'loading', fraction: total ? Math.min(1, received / total) : null });
          }
          finish(
            new Blob(chunks as Uint8Array<ArrayBuffer>[], {
              type: response.headers.get('content-type') ?? '',
            }),
          );
        } catch {
          // Leaving the page aborts the fetch, which is no failure to show.
          if (!abort.signal.aborted) setLoaded({ state: 'failed' });
        }
      })();
    }
    // The object URL keeps the whole image in memory until it is revoked.
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [image]);
  return loaded;
}

function Progress({ fraction }: { fraction: number | null }) {
  // Cut off, not rounded: 0.678 shows 67%, and 0.999 still shows 99%. An unknown fraction shows 0%
  // but leaves out the value for screen readers.
  const percent = fraction === null ? 0 : Math.trunc(fraction * 100);
  // The ring's length for its radius of 27, about 169.6; at half way the dash drawn is about 84.8
  // long.
  const circumference = 2 * Math.PI * 27;
  return (
    <div
      className="image-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={fraction === null ? undefined : percent}
    >
      <svg viewBox="0 0 60 60" aria-hidden="true">
        <circle cx="30" cy="30" r="27" fill="none" stroke="rgba(158,158,158,0.5)" strokeWidth="2" />
        {fraction !== null && (
          <circle
            cx="30"
            cy="30"
            r="27"
            fill="none"
            stroke="#616161"
            strokeWidth="2"
            strokeDasharray={`${circumference * fraction} ${circumference}`}
          />
        )}
      </svg>
      <span>{`${percent}%`}</span>
    </div>
  );
}

const MAX_ZOOM = 5;

/** One page: the image, zoomed with two fingers, the wheel or a double tap, and panned. */
function ZoomableImage({ image, label }: { image: ViewedImage; label: string }) {
  const texts = useL10n();
  const loaded = useLoadedImage(image);
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // Fingers or buttons now pressed, by pointer id. Refs, because they change with each move and
  // need no render of their own.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  // Needs at least two pressed pointers, which both callers check beforehand.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // The second finger fixes the baseline: later scales are measured from this distance and this
    // zoom, not from the previous move.
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    // A mouse hovering without a press has no entry and is ignored. The old position is read
    // before it is overwritten, since panning needs the difference.
    const last = pointers.current.get(event.pointerId);
    if (!last) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pinch.current && pointers.current.size === 2) {
      // From scale 1, fingers moving from 100 to 250 pixels apart give 2.5; 700 apart would give 7
      // and is held at 5.
      const scale = Math.min(
        MAX_ZOOM,
        Math.max(1, (pinch.current.scale * distance()) / pinch.current.distance),
      );
      setView((current) => ({ ...current, scale }));
    } else if (view.scale > 1) {
      // A zoomed image pans; at rest the swipe goes to the gallery.
      setView((current) => ({
        ...current,
        x: current.x + event.clientX - last.x,
        y: current.y + event.clientY - last.y,
      }));
    }
  };
  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    pointers.current.delete(event.pointerId);
    // With one finger left the pinch is over, and that finger pans from its last position.
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    <div
      className="image-viewer__page"
      role="group"
      aria-roledescription="slide"
      aria-label={label}
      style={{ touchAction: view.scale > 1 ? 'none' : 'pan-x' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onDoubleClick={() =>
        setView((current) =>
          current.scale > 1 ? { scale: 1, x: 0, y: 0 } : { ...current, scale: 2.5 },
        )
      }
      onWheel={(event) => {
        // A plain wheel is left to the browser; trackpad pinches reach the page as wheel events
        // with Ctrl set.
        if (!event.ctrlKey) return;
        // Each event multiplies the zoom, so two steps in from 1 give 1.1 and then 1.21.
        const scale = Math.min(MAX_ZOOM, Math.max(1, view.scale * (event.deltaY < 0 ? 1.1 : 0.9)));
        // Back at full size the offset is dropped too, or the image would stay shifted.
        setView(scale === 1 ? { scale, x: 0, y: 0 } : { ...view, scale });
      }}
    >
      {loaded.state === 'loading' && <Progress fraction={loaded.fraction} />}
      {loaded.state === 'failed' && <p className="image-failed">{texts.failedToLoadMedia}</p>}
      {loaded.state === 'ready' && (
        <img
          className="image-viewer__image"
          src={loaded.src}
          alt={label}
          draggable={false}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        />
      )}
    </div>
  );
}

/** A full-screen gallery swiped sideways, with arrows and the caption of the image shown. */
export function ViewImages({ images, initialIndex = 0, caption }: ViewImagesProps) {
  const texts = useL10n();
  const track = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(initialIndex);

  // Jumps to the starting image without animation. With pages 400 pixels wide, index 2 lies at
  // 800, or at -800 in a right-to-left page.
  useEffect(() => {
    const element = track.current;
    if (!element) return;
    element.scrollTo({
      left: Math.sign(getDirection(element)) * initialIndex * element.clientWidth,
    });
  }, [initialIndex]);

  // Leaves `index` alone: the scrolling it starts reports the new position through `onScroll`.
  const goTo = (next: number) => {
    const element = track.current;
    if (!element) return;
    // Held within the list, so going on from the last image stays there instead of wrapping round.
    const target = Math.min(Math.max(0, next), images.length - 1);
    // People who ask their system for less motion get a jump instead of a slide.
    const reduce = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    element.scrollTo({
      left: Math.sign(getDirection(element)) * target * element.clientWidth,
      behavior: reduce ? 'auto' : 'smooth',
    });
  };
  const text = caption?.(index) ?? null;

  return (
    <div className="image-viewer" aria-roledescription="carousel">
      <div
        ref={track}
        className="image-viewer__track"
        // A scrolled region must be reachable by keyboard; the arrows page it as the buttons do.
        tabIndex={0}
        aria-label={texts.images}
        onKeyDown={(event) => {
          if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
          // Keeps the browser's own key scrolling from adding to the page change.
          event.preventDefault();
          // Forward is the right arrow when reading left to right and the left arrow otherwise:
          // there both sides of the comparison are false, hence equal.
          const forward = (event.key === 'ArrowRight') === getDirection(event.currentTarget) > 0;
          goTo(index + (forward ? 1 : -1));
        }}
        onScroll={(event) => {
          const element = event.currentTarget;
          // The nearest page wins: 610 pixels into pages 400 wide is 1.525, so index 2. The lower
          // bound of 1 avoids dividing by zero before layout.
          const current = Math.round(
            Math.abs(element.scrollLeft) / Math.max(1, element.clientWidth),
          );
          // Scroll events come in quick succession; the state is set when another page becomes the
          // nearest.
          if (current !== index) setIndex(current);
        }}
      >
        {images.map((image, position) => (
          <ZoomableImage
            key={position}
            image={image}
            label={`${position + 1} / ${images.length}`}
          />
        ))}
      </div>
      {images.length > 1 && (
        <>
          <button
            type="button"
            className="image-viewer__arrow image-viewer__arrow--previous"
            aria-label={texts.previousImage}
            onClick={() => goTo(index - 1)}
          >
            <IonIcon icon={chevronBack} flipRtl aria-hidden="true" />
          </button>
          <button
            type="button"
            className="image-viewer__arrow image-viewer__arrow--next"
            aria-label={texts.nextImage}
            onClick={() => goTo(index + 1)}
          >
            <IonIcon icon={chevronForward} flipRtl aria-hidden="true" />
          </button>
        </>
      )}
      {text !== null && (
        <p className="image-viewer__caption" dir="auto" aria-live="polite">
          {text}
        </p>
      )}
    </div>
  );
}

/** 1 left to right, -1 right to left: scroll offsets run negative in right-to-left pages. */
function getDirection(element: HTMLElement): number {
  // The computed style includes a direction inherited from the page, which the element's own
  // attribute would not show.
  return getComputedStyle(element).direction === 'rtl' ? -1 : 1;
}
