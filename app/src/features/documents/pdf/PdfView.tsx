/*
 * Shows a PDF in pdf.js's scrolling viewer, under a toolbar for pages and zoom. On mount, an
 * effect loads the library, the viewer module and the file's bytes together, builds the viewer
 * around the scroller element and hands it the parsed document. The viewer lives in a ref that the
 * toolbar's handlers drive, while its page events flow back into React state for the page counter
 * and the arrows. Listeners are attached before the document is set, so that its first events
 * reach them.
 */
import { add, chevronBack, chevronForward, remove } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '../../../core/ionic/IonIcon';
import { logError } from '../../../core/log';
import { useL10n } from '../../../localization';
import { highlightWords } from './citationHighlight';
import { loadPdfJs } from './pdfjs';
import type * as PdfViewerModule from 'pdfjs-dist/web/pdf_viewer.mjs';
import 'pdfjs-dist/web/pdf_viewer.css';

type ViewerModule = typeof PdfViewerModule;

/**
 * Shared by all views, so that the global is set and the viewer module imported once.
 */
let viewerModule: Promise<ViewerModule> | null = null;

/** The viewer component reads pdf.js from the global it was built against. */
function loadViewer(): Promise<ViewerModule> {
  viewerModule ??= loadPdfJs().then((pdfjs) => {
    // Must come before the import: the viewer module takes pdf.js from the global as it is
    // evaluated.
    (globalThis as { pdfjsLib?: unknown }).pdfjsLib = pdfjs;
    return import('pdfjs-dist/web/pdf_viewer.mjs');
  });
  return viewerModule;
}

const ZOOM_STEP = 1.25;
const MIN_SCALE = 0.25;
const MAX_SCALE = 8;

export interface PdfViewProps {
  /** The file's bytes; read when the view is created. */
  load: () => Promise<Uint8Array>;
  /** Shown first when greater than 1. */
  page?: number | null;
  /** A cited sentence: its words are marked where `page` holds them. */
  highlight?: string | null;
  /**
   * Called once the document has been handed to the viewer, without waiting for pages to be drawn.
   */
  onOpened?: () => void;
  /** The viewer's description of why the file cannot be shown. */
  onFailed: (description: string, error: unknown) => void;
}

/**
 * pdf.js's own viewer: continuous scrolling, zoom, page navigation; pages are drawn as they
 * come into view. No password prompt: a protected file fails like any unreadable one.
 */
export function PdfView({ load, page, highlight, onOpened, onFailed }: PdfViewProps) {
  const texts = useL10n();
  const scroller = useRef<HTMLDivElement>(null);
  const viewerRef = useRef<InstanceType<ViewerModule['PDFViewer']> | null>(null);
  const [pageNumber, setPageNumber] = useState(1);
  // Stays 0 until the document is open, which leaves the counter empty and the next button
  // disabled (1 >= 0).
  const [pageCount, setPageCount] = useState(0);
  // The first props are the ones the view opens with; later renders do not reopen the file.
  const opening = useRef({ load, page, highlight, onOpened, onFailed });

  useEffect(() => {
    const container = scroller.current;
    if (!container) return undefined;
    // Set by the cleanup. Loading and parsing may end after the view is gone, so this is checked
    // after each of them, before any state or callback is touched.
    let cancelled = false;
    let destroy: (() => void) | null = null;
    const { load, page, highlight, onOpened, onFailed } = opening.current;
    void (async () => {
      try {
        const [pdfjs, { EventBus, PDFLinkService, PDFViewer }, bytes] = await Promise.all([
          loadPdfJs(),
          loadViewer(),
          load(),
        ]);
        if (cancelled) return;
        const eventBus = new EventBus();
        const linkService = new PDFLinkService({ eventBus });
        const viewer = new PDFViewer({
          container,
          viewer: container.firstElementChild as HTMLDivElement,
          eventBus,
          linkService,
          textLayerMode: 1,
        });
        linkService.setViewer(viewer);
        viewerRef.current = viewer;
        // The bytes are moved to pdf.js's worker, so nothing may use the array after this call.
        const task = pdfjs.getDocument({ data: bytes, isEvalSupported: false });
        // Assigned before the parse is awaited, so that leaving in the middle of it still stops
        // the task.
        destroy = () => {
          viewer.setDocument(null as never);
          void task.destroy();
        };
        const document = await task.promise;
        if (cancelled) return;
        // Scale and page can be applied only once the viewer has set up its pages, which this
        // event tells.
        eventBus.on('pagesinit', () => {
          viewer.currentScaleValue = 'page-width';
          if (page !== undefined && page !== null && page > 1) viewer.currentPageNumber = page;
        });
        eventBus.on('pagechanging', (event: { pageNumber: number }) =>
          setPageNumber(event.pageNumber),
        );
        let marked = false;
        eventBus.on(
          'textlayerrendered',
          (event: { pageNumber: number; source: { textLayer?: { div: HTMLElement } } }) => {
            const layer = event.source.textLayer?.div;
            // Without a page, the words are looked for on page 1. Layers of other pages are passed
            // over, and so is any layer after the first marking.
            if (marked || !highlight || event.pageNumber !== (page ?? 1) || !layer) return;
            marked = true;
            highlightWords(layer, highlight);
          },
        );
        viewer.setDocument(document);
        linkService.setDocument(document);
        setPageCount(document.numPages);
        onOpened?.();
      } catch (error) {
        // Destroying the task on unmount can reject its promise; that is a normal departure, not a
        // failure to show.
        if (cancelled) return;
        logError(error);
        const description = error instanceof Error ? error.message : String(error);
        onFailed(description, error);
      }
    })();
    return () => {
      cancelled = true;
      viewerRef.current = null;
      destroy?.();
    };
  }, []);

  // Moves from the viewer's own current page and keeps within the document: on page 10 of 10, a
  // step of 1 gives min(11, 10) = 10.
  const go = (delta: number) => {
    const viewer = viewerRef.current;
    if (!viewer) return;
    viewer.currentPageNumber = Math.min(Math.max(1, viewer.currentPageNumber + delta), pageCount);
  };
  // Steps multiply, so one in and one out cancel: 1 becomes 1.25, then 1 again. From 7 a step in
  // gives 8.75, held at 8.
  const zoom = (factor: number) => {
    const viewer = viewerRef.current;
    if (!viewer) return;
    viewer.currentScale = Math.min(Math.max(viewer.currentScale * factor, MIN_SCALE), MAX_SCALE);
  };

  return (
    <>
      <div className="pdf-view__toolbar" role="toolbar" aria-label={texts.pdfViewer}>
        <button
          type="button"
          className="anim-search__button"
          aria-label={texts.previousPage}
          disabled={pageNumber <= 1}
          onClick={() => go(-1)}
        >
          <IonIcon icon={chevronBack} flipRtl aria-hidden="true" />
        </button>
        <span className="pdf-view__page" aria-live="polite">
          {pageCount > 0 ? `${pageNumber} / ${pageCount}` : ''}
        </span>
        <button
          type="button"
          className="anim-search__button"
          aria-label={texts.nextPage}
          disabled={pageNumber >= pageCount}
          onClick={() => go(1)}
        >
          <IonIcon icon={chevronForward} flipRtl aria-hidden="true" />
        </button>
        <button
          type="button"
          className="anim-search__button"
          aria-label={texts.zoomOut}
          onClick={() => zoom(1 / ZOOM_STEP)}
        >
          <IonIcon icon={remove} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="anim-search__button"
          aria-label={texts.zoomIn}
          onClick={() => zoom(ZOOM_STEP)}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      </div>
      <div className="pdf-view">
        <div ref={scroller} className="pdf-view__scroller" data-testid="pdf-scroller">
          <div className="pdfViewer" />
        </div>
      </div>
    </>
  );
}
