// Printing a finished HTML document through the running shell's system printing.
import { notify, PRINTER_NOTICE_ID } from './notices';
import { getPrintPlatform } from './platform';
import { getDefaultOsPrinter, getOsPaperWidthMm } from './tables';
import { isAndroid, isDesktopShell } from './transports';

export const PRINT_JOB_NAME = 'Ticket POS';
export const FRAME_LIFETIME_MS = 2000;
export const WINDOW_LIFETIME_MS = 1000;
/** Told when the browser refuses the print window and the page's own dialog prints instead. */
export const POPUP_BLOCKED_NOTICE =
  'El navegador bloqueó la ventana de impresión: se imprime desde esta página.';

/**
 * Prints through an invisible frame and the web view's dialog. The frame is sandboxed without
 * scripts, so a document can never run code in the application's origin.
 */
export function printHtmlInIframe(html: string): void {
  try {
    const doc = getPrintPlatform().pageDocument();
    const frame = doc.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText =
      'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
    doc.body.appendChild(frame);
    const frameDoc = frame.contentWindow?.document ?? frame.contentDocument;
    if (frameDoc) {
      frameDoc.open();
      frameDoc.write(html);
      frameDoc.close();
    }
    const win = frame.contentWindow;
    if (win) {
      win.focus();
      win.print();
    }
    setTimeout(() => {
      try {
        frame.remove();
      } catch {
        // already gone
      }
    }, FRAME_LIFETIME_MS);
  } catch (error) {
    console.error('[Print] Frame print failed:', error);
  }
}

/** True once the page is handed to a print path; false when nothing could take it. */
export async function printHtml(html: string, width = 400, height = 600): Promise<boolean> {
  const platform = getPrintPlatform();
  if (isDesktopShell()) {
    const printerName = getDefaultOsPrinter();
    if (printerName) {
      try {
        const bridge = platform.desktopBridge()?.printer;
        if (!bridge) throw new Error('Puente de impresión no disponible');
        const reply = await bridge.printHTML(html, printerName, getOsPaperWidthMm());
        if (reply?.ok) return true;
        notify.error(
          `No se pudo imprimir en "${printerName}": ${reply?.error ?? 'error desconocido'}`,
          { id: PRINTER_NOTICE_ID },
        );
      } catch (error) {
        console.error('[Print] Desktop HTML print failed:', error);
      }
    }
    printHtmlInIframe(html);
    return true;
  }
  if (isAndroid()) {
    try {
      const manager = await platform.loadPrintManager();
      await manager.printHtml({ name: PRINT_JOB_NAME, html });
    } catch (error) {
      console.error('[Print] PrintManager error:', error);
      printHtmlInIframe(html);
    }
    return true;
  }
  try {
    const win = platform.openPrintWindow(width, height);
    if (!win) {
      // Pop-ups blocked: the frame needs no new window, so the ticket still prints.
      notify.plain(POPUP_BLOCKED_NOTICE, { icon: '🖨️' });
      printHtmlInIframe(html);
      return true;
    }
    win.document.open();
    win.document.write(html);
    win.document.close();
    win.focus();
    win.print();
    setTimeout(() => {
      try {
        win.close();
      } catch {
        // the user closed it
      }
    }, WINDOW_LIFETIME_MS);
    return true;
  } catch (error) {
    console.error('[Print] Window print failed:', error);
    return false;
  }
}
