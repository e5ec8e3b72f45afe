import { Worker } from 'node:worker_threads';

export type PdfTextResult =
  { kind: 'read'; pages: string[] } | { kind: 'encrypted' } | { kind: 'invalid'; reason: string };

/** A hostile or huge file must not hold an upload (and a thread) for ever. */
const READ_TIMEOUT_MS = 120_000;

type WorkerReply = { pages: string[] } | { error: { name: string; message: string } };

/**
 * The text of each page of a PDF, read by pdf.js in a worker thread. A password-protected
 * file is told apart from one that is not a readable PDF at all.
 */
export function readPdfText(bytes: Uint8Array): Promise<PdfTextResult> {
  // pdf.js takes over the buffer it reads: the worker gets a copy, the caller keeps its bytes.
  const copy = new Uint8Array(bytes).buffer;
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./pdfTextWorker.mjs', import.meta.url), {
      workerData: { bytes: copy },
      transferList: [copy],
    });
    const timer = setTimeout(() => {
      void worker.terminate();
      resolve({ kind: 'invalid', reason: 'Reading the PDF took too long' });
    }, READ_TIMEOUT_MS);
    const settle = () => {
      clearTimeout(timer);
      void worker.terminate();
    };
    worker.once('message', (reply: WorkerReply) => {
      settle();
      if ('pages' in reply) resolve({ kind: 'read', pages: reply.pages });
      else if (reply.error.name === 'PasswordException') resolve({ kind: 'encrypted' });
      else resolve({ kind: 'invalid', reason: reply.error.message });
    });
    worker.once('error', (error) => {
      settle();
      reject(error);
    });
  });
}
