import { API_BASE, IS_DIRECT_DJANGO } from '../api/endpoints';
import { createCacheDirectory, deleteDirectory, writeNewFile } from '../platform/fileShare';
import { getWithSignal } from '../platform/http';
import { getFreshToken } from '../api/tokenRefresh';
import { createInvoiceDownloader } from './invoicePdf';

// The job's invoice as a PDF file in a fresh folder of the app's cache; raises InvoicePdfError.
export const downloadInvoicePdf = createInvoiceDownloader({
  apiBase: API_BASE,
  directBackend: IS_DIRECT_DJANGO,
  getFreshToken,
  get: getWithSignal,
  files: { createCacheDirectory, writeNewFile, deleteDirectory },
  now: () => Date.now(),
  random: () => Math.random(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});
