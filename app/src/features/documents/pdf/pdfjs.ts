import type * as PdfJsModule from 'pdfjs-dist';

type PdfJs = typeof PdfJsModule;

let loading: Promise<PdfJs> | null = null;

/** pdf.js and its worker, loaded with the first PDF: neither belongs to the first page. */
export function loadPdfJs(): Promise<PdfJs> {
  loading ??= Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ]).then(([pdfjs, worker]) => {
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    return pdfjs;
  });
  return loading;
}

export type PdfInfo =
  | { kind: 'read'; pageCount: number }
  | { kind: 'encrypted' }
  | { kind: 'invalid'; message: string };

/** The viewer's and the reader's refusal of a file that needs a password. */
export function isPasswordError(error: unknown): boolean {
  return error instanceof Error && error.name === 'PasswordException';
}

/**
 * The page count of a PDF, or why there is none. The file is parsed in pdf.js's worker: bytes
 * are moved there (a caller that still needs them passes a copy); of a blob, the worker asks
 * for the ranges it needs, which are read piece by piece, so the main thread never holds the
 * file whole.
 */
export async function readPdfInfo(file: Uint8Array | Blob): Promise<PdfInfo> {
  const pdfjs = await loadPdfJs();
  const task = pdfjs.getDocument({
    ...(file instanceof Blob ? { range: blobRanges(pdfjs, file) } : { data: file }),
    isEvalSupported: false,
  });
  try {
    const document = await task.promise;
    return { kind: 'read', pageCount: document.numPages };
  } catch (error) {
    if (isPasswordError(error)) return { kind: 'encrypted' };
    return { kind: 'invalid', message: error instanceof Error ? error.message : String(error) };
  } finally {
    await task.destroy();
  }
}

/** Serves pdf.js's range requests from a blob. */
function blobRanges(pdfjs: PdfJs, blob: Blob): InstanceType<PdfJs['PDFDataRangeTransport']> {
  class BlobRangeTransport extends pdfjs.PDFDataRangeTransport {
    override requestDataRange(begin: number, end: number): void {
      void blob
        .slice(begin, end)
        .arrayBuffer()
        .then((piece) => this.onDataRange(begin, new Uint8Array(piece)));
    }
  }
  const transport = new BlobRangeTransport(blob.size, null);
  transport.transportReady();
  return transport;
}
