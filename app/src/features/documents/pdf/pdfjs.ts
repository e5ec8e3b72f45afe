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
 * The page count of a PDF, or why there is none. The file is parsed in pdf.js's worker; the
 * bytes are copied there, so the caller keeps its own.
 */
export async function readPdfInfo(bytes: Uint8Array): Promise<PdfInfo> {
  const pdfjs = await loadPdfJs();
  const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false });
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
