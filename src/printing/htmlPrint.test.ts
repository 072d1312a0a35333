/*
 * Checks which route a finished HTML document takes in each shell: the silent desktop bridge, the
 * Android print manager, a browser window, or the hidden frame that serves as fallback. Each test
 * installs a fake shell, stores printer settings if it needs them, prints, and then looks at what
 * the fakes recorded. Frame prints are recorded by a stub that has to be in place before printing
 * starts, and fake timers stand in for the clean-up delays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { POPUP_BLOCKED_NOTICE, printHtml, printHtmlInIframe } from './htmlPrint';
import { OS_PRINTER_KEY, osPaperWidthKey } from './tables';
import { installFakes, type Shell } from './testing/fakePlatform';

const DOC = '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>Hola</body></html>';

let fakes: ReturnType<typeof installFakes>;
const use = (shell: Shell) => (fakes = installFakes(shell));
// Stored printer settings steer the desktop route and frames stay in the page until their timer
// fires, so both are cleared before the next test.
afterEach(() => {
  fakes?.restore();
  localStorage.clear();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Returns an array that gains the frame's body text at each print call. Text is read at that
 * moment, so an entry of "Hola" also proves the document was written before printing.
 */
function stubFramePrint() {
  const prints: string[] = [];
  // Bound before the spy replaces it; calling document.createElement inside the mock would
  // recurse.
  const original = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    const el = original(tag);
    if (tag === 'iframe') {
      Object.defineProperty(el, 'contentWindow', {
        configurable: true,
        // A getter, because contentDocument is null until the frame is attached to the page, which
        // happens after this property is defined.
        get() {
          return {
            document: (el as HTMLIFrameElement).contentDocument,
            focus: () => undefined,
            print: () =>
              prints.push((el as HTMLIFrameElement).contentDocument?.body.textContent ?? ''),
          };
        },
      });
    }
    return el;
  });
  return prints;
}

describe('printHtmlInIframe', () => {
  it('prints through a script-less frame that is removed 2000 ms later', () => {
    use('browser');
    // Must come before printing, or the removal would be scheduled on the real clock.
    vi.useFakeTimers();
    const prints = stubFramePrint();
    printHtmlInIframe(DOC);
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin allow-modals');
    expect(frame.getAttribute('sandbox')).not.toContain('allow-scripts');
    expect(prints).toEqual(['Hola']);
    // One millisecond short of the lifetime the frame must still be there; the next one removes
    // it.
    vi.advanceTimersByTime(1999);
    expect(document.querySelector('iframe')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('iframe')).toBeNull();
  });
});

describe('printHtml', () => {
  it('desktop with a chosen printer and 58 stored: silent bridge print, no dialog', async () => {
    use('desktop');
    localStorage.setItem(OS_PRINTER_KEY, 'EPSON_TM');
    localStorage.setItem(osPaperWidthKey, '58');
    const prints = stubFramePrint();
    await printHtml(DOC);
    // The width is stored as text but reaches the bridge as the number 58.
    expect(fakes.bridge.printHTML).toHaveBeenCalledWith(DOC, 'EPSON_TM', 58);
    expect(prints).toHaveLength(0);
    expect(fakes.notices).toHaveLength(0);
  });

  // Without a stored name there is no target for a silent print, so the frame is used directly and
  // no notice appears.
  it('desktop with nothing stored: the dialog at once, the bridge not called', async () => {
    use('desktop');
    const prints = stubFramePrint();
    await printHtml(DOC);
    expect(fakes.bridge.printHTML).not.toHaveBeenCalled();
    expect(prints).toHaveLength(1);
  });

  it('desktop refusal: one notice naming the printer and the error, then the dialog', async () => {
    use('desktop');
    localStorage.setItem(OS_PRINTER_KEY, 'EPSON_TM');
    // A refusal is a normal reply with ok false, not a rejection; it is this branch that raises
    // the notice, while a thrown error is only logged.
    fakes.bridge.printHTML.mockResolvedValue({ ok: false, error: 'Print failed' });
    const prints = stubFramePrint();
    await printHtml(DOC);
    expect(fakes.notices).toEqual([
      {
        kind: 'error',
        message: 'No se pudo imprimir en "EPSON_TM": Print failed',
        duration: undefined,
      },
    ]);
    expect(prints).toHaveLength(1);
  });

  it('android: the print manager with the job name; the frame when it fails', async () => {
    use('android');
    const prints = stubFramePrint();
    await printHtml(DOC);
    expect(fakes.printManager.printHtml).toHaveBeenCalledWith({ name: 'Ticket POS', html: DOC });
    expect(prints).toHaveLength(0);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects a single time, so the first print above went through the manager and this one falls
    // back to the frame.
    fakes.loadPrintManager.mockRejectedValueOnce(new Error('missing'));
    await printHtml(DOC);
    expect(error.mock.calls[0][0]).toBe('[Print] PrintManager error:');
    expect(prints).toHaveLength(1);
  });

  it('plain browser: a 400 x 600 window that closes 1000 ms after printing', async () => {
    use('browser');
    vi.useFakeTimers();
    await printHtml(DOC);
    await printHtml(DOC, 400, 700);
    // The first call relies on the defaults of 400 and 600; the second overrides the height alone.
    expect(fakes.windows.map((w) => [w.width, w.height, w.printed])).toEqual([
      [400, 600, true],
      [400, 700, true],
    ]);
    expect(fakes.windows[0].html).toBe(DOC);
    vi.advanceTimersByTime(999);
    expect(fakes.windows[0].closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(fakes.windows[0].closed).toBe(true);
  });

  it('plain browser with pop-ups blocked: printed through the frame, and the cashier is told', async () => {
    use('browser');
    fakes.blockPopups();
    const prints = stubFramePrint();
    await printHtml(DOC);
    // The blocked window is never written to; the same document goes through the frame, and the
    // notice is informative, not an error.
    expect(prints).toEqual(['Hola']);
    expect(fakes.windows).toHaveLength(0);
    expect(fakes.notices.map((n) => n.message)).toEqual([POPUP_BLOCKED_NOTICE]);
  });
});
