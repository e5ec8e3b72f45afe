// Reads the text of every page of one PDF, off the event loop that serves requests. Plain
// JavaScript: a worker thread starts without the TypeScript loader of its parent.
import { parentPort, workerData } from 'node:worker_threads';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** @param {import('pdfjs-dist/types/src/display/api').TextContent} content */
function pageText(content) {
  let text = '';
  for (const item of content.items) {
    if (!('str' in item)) continue;
    text += item.str;
    if (item.hasEOL) text += '\n';
    else if (item.str !== '' && !text.endsWith(' ')) text += ' ';
  }
  return text.replace(/[ \t]+\n/g, '\n').trim();
}

async function read(bytes) {
  const task = getDocument({
    data: bytes,
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    stopAtErrors: false,
    verbosity: 0,
  });
  const document = await task.promise;
  try {
    const pages = [];
    for (let number = 1; number <= document.numPages; number++) {
      const page = await document.getPage(number);
      pages.push(pageText(await page.getTextContent()));
      page.cleanup();
    }
    return pages;
  } finally {
    await task.destroy();
  }
}

read(new Uint8Array(workerData.bytes)).then(
  (pages) => parentPort.postMessage({ pages }),
  (error) =>
    parentPort.postMessage({
      error: { name: error?.name ?? 'Error', message: String(error?.message ?? error) },
    }),
);
