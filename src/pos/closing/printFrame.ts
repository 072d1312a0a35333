// Prints an HTML document through an invisible frame of the page.

export const PRINT_DELAY_MS = 500;
export const FRAME_REMOVAL_DELAY_MS = 2000;

/**
 * Writes the document into a zero-size frame and hands it to the page printing 500 ms later;
 * `afterHandOver` runs right after that (or at once when the frame offers no document).
 * Returns false when nothing could be printed.
 */
export function printInHiddenFrame(
  html: string,
  afterHandOver: () => void,
  host: Document = document,
): boolean {
  const frame = host.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.title = 'Impresión';
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '0',
    height: '0',
    border: '0',
  });
  host.body.appendChild(frame);
  const doc = frame.contentDocument ?? frame.contentWindow?.document ?? null;
  if (!doc) {
    frame.remove();
    afterHandOver();
    return false;
  }
  doc.open();
  doc.write(html);
  doc.close();
  frame.contentWindow?.focus();
  setTimeout(() => {
    try {
      frame.contentWindow?.print();
    } catch (error) {
      console.error('[Print] Error al imprimir el cierre:', error);
    }
    setTimeout(() => frame.remove(), FRAME_REMOVAL_DELAY_MS);
    afterHandOver();
  }, PRINT_DELAY_MS);
  return true;
}
