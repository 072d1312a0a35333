/// <reference types="vite/client" />
// Printing code loaded into a real page by the browser tests.
import { createBackendClient } from '../../src/sync/client';
import { createPrinterOps } from '../../src/printing/printerOps';
import { buildReceiptEscPos } from '../../src/printing/receiptEscPos';
import { isAndroid, isDesktopShell } from '../../src/printing/transports';

(globalThis as Record<string, unknown>).PosPrinting = {
  createPrinterOps,
  createBackendClient,
  buildReceiptEscPos,
  isAndroid,
  isDesktopShell,
};
