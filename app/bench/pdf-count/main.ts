import { readPdfInfo } from '../../src/features/documents/pdf/pdfjs';

export interface CountFigures {
  pageCount: number;
  size: number;
  /** The longest gap between two turns of the main thread's event loop while counting. */
  longestTaskMs: number;
  /** The main thread's heap at its highest while counting, over its size before. */
  heapGrowthBytes: number;
}

// Chromium's heap figure, precise with --enable-precise-memory-info; not in the DOM typings.
const heapUsed = () =>
  (performance as Performance & { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;

/**
 * Fetches a PDF and counts its pages as the upload screen does, watching the main thread. The
 * first file of a visit loads pdf.js and starts its worker; `warmUp` is counted first, so
 * that the figures are those of every later file.
 */
async function countPdf(url: string, warmUp: string): Promise<CountFigures> {
  await readPdfInfo(new Uint8Array(await (await fetch(warmUp)).arrayBuffer()));
  (globalThis as { gc?: () => void }).gc?.();
  const baseline = heapUsed();
  let peak = baseline;
  let longest = 0;
  let last = performance.now();
  let watching = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    peak = Math.max(peak, heapUsed());
    if (watching) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  const file = await (await fetch(url)).blob();
  const size = file.size;
  const info = await readPdfInfo(file);
  watching = false;
  channel.port1.close();
  return {
    pageCount: info.kind === 'read' ? info.pageCount : -1,
    size,
    longestTaskMs: longest,
    heapGrowthBytes: peak - baseline,
  };
}

Object.assign(window, { countPdf });
