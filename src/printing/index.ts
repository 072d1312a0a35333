// Printing: what the other areas of the pages use.
export * from './escpos';
export * from './receiptData';
export * from './tables';
export * from './platform';
export * from './transports';
export * from './notices';
export { buildReceiptEscPos, ticketDate, ticketTime } from './receiptEscPos';
export { buildReceiptHtml, buildKitchenTicketHtml } from './receiptHtml';
export type { KitchenTicketData, KitchenTicketItem } from './receiptHtml';
export { escapeHtml, safeImageUrl } from './html';
export { printHtml, printHtmlInIframe } from './htmlPrint';
export * from './printerOps';
export { PrinterProvider, usePrinter } from './PrinterProvider';
export { PrinterSettingsModal, PrinterOption, usePrinterSettings } from './PrinterSettingsModal';
