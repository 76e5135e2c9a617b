/*
 * Recognises text in the browser by adding the Tesseract script to the page, starting one worker
 * and reusing it for later readings. The library and the worker are each held as a promise, so
 * calls that overlap share a single start. The import above is types only; the code itself arrives
 * through window.Tesseract.
 */
import type Tesseract from 'tesseract.js';

// The browser preview reads plates with Tesseract, loaded from the export's own /ocr folder
// (scripts/ocrAssets.sh puts it there), never from a CDN.
const OCR_DIR = '/ocr/';

type TesseractLib = typeof Tesseract;
declare global {
  interface Window {
    Tesseract?: TesseractLib;
  }
}

let library: Promise<TesseractLib> | null = null;
let worker: Promise<Tesseract.Worker> | null = null;

function ocrUrl(file: string): string {
  return new URL(OCR_DIR + file, window.location.href).href;
}

function loadLibrary(): Promise<TesseractLib> {
  if (window.Tesseract) return Promise.resolve(window.Tesseract);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = ocrUrl('tesseract.min.js');
    script.async = true;
    // A script can load without defining the global, so that is checked before resolving.
    script.onload = () =>
      window.Tesseract ? resolve(window.Tesseract) : reject(new Error('The text recogniser did not load.'));
    script.onerror = () => reject(new Error('The text recogniser could not be loaded.'));
    document.head.appendChild(script);
  });
}

function startWorker(): Promise<Tesseract.Worker> {
  library ??= loadLibrary();
  return library.then((lib) =>
    lib.createWorker('eng', lib.OEM.LSTM_ONLY, {
      workerPath: ocrUrl('worker.min.js'),
      corePath: ocrUrl('core'),
      langPath: ocrUrl('lang'),
      workerBlobURL: false,
      cacheMethod: 'none',
      gzip: true,
    }),
  );
}

// A start that failed is tried afresh on the next reading.
function recogniser(): Promise<Tesseract.Worker> {
  if (!worker) {
    worker = startWorker();
    // Both promises are cleared, otherwise a failed script load would be reused forever. The
    // caller still receives the rejection, because the original promise is what gets returned.
    worker.catch(() => {
      worker = null;
      library = null;
    });
  }
  return worker;
}

export async function recognizeTextBlocks(uri: string): Promise<string[]> {
  const w = await recogniser();
  const { data } = await w.recognize(uri, {}, { blocks: true, text: true });
  // Blocks that are blank after trimming are dropped; with no block data, the whole text counts as
  // one block.
  if (data.blocks) return data.blocks.map((block) => block.text.trim()).filter(Boolean);
  return data.text ? [data.text] : [];
}
